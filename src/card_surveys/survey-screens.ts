// The survey screens for the application's screen table: both belong to `MainFlow` and open
// only for a signed-in student; each screen's code is a chunk of its own.

import type { Platform } from '../platform/context';
import type { AppScreenTable } from '../platform/runtime';
import { SurveyDetailParams } from './survey-detail-params';

export const SurveyScreens: AppScreenTable<Platform> = {
  Surveys: {
    RequireSignedIn: true,
    flow: 'MainFlow',
    load: () => import('./surveys').then((m) => m.Surveys),
  },
  SurveyDetail: {
    RequireSignedIn: true,
    flow: 'MainFlow',
    params: SurveyDetailParams,
    load: () => import('./survey-detail').then((m) => m.SurveyDetail),
  },
};
