// The address parameter of `SurveyDetail`: the survey assignment being answered. An address
// without it, or with one that is not a whole number, gives the null id 0.

import type { ParamsOf } from '../platform/nav';
import { LongInteger } from '../platform/types';

export const SurveyDetailParams = { SurveyMiniSlotStudentId: LongInteger } as const;
export type SurveyDetailParams = ParamsOf<typeof SurveyDetailParams>;
