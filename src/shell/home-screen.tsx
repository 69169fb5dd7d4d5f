// `HomeScreen`, the home dashboard where a signed-in student lands: a header card with the
// student's photo, name and student id, and three tiles to the digital student card, the pending
// surveys (with a badge that counts them) and the day's timetable for attendance. It reads the
// student's row from the local store and calls two server endpoints per visit; it keeps nothing
// of its own between visits, and has no refresh: changed data shows at the next opening. Only a
// row that could not be read is read again, by a tap on the attendance tile, which needs it; the
// name and the student id keep their placeholders until a reading has answered.

import { computed, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { LockOrientation } from '../device/screen-orientation';
import { SurveySlotStudentRow } from '../model/torv-mobile';
import {
  LocalUserRecord,
  type LocalUserRecord as LocalUserRecordValue,
} from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { FeedbackKind } from '../platform/feedback';
import type { ScreenLinkProps } from '../platform/nav';
import {
  defineScreen,
  RefreshData,
  ScreenAliveGuard,
  UntilFetched,
  type Scope,
  type ViewController,
} from '../platform/runtime';
import { defineDataAction, defineScreenDataSet, type Paging } from '../platform/server';
import { CurrentRow } from '../platform/store';
import { BinaryData, EmptyBinary, IsEmptyBinary } from '../platform/types';
import { classNames, Image, Link, Spinner, Text } from '../platform/ui';
import { CenteredContent, MarginBox, TwoColumnRow } from '../platform/ui/boxes';
import { ColourCard } from '../platform/ui/colour-card';
import { CountBadge } from '../platform/ui/count-badge';
import { EntranceAnimation } from '../platform/ui/entrance-animation';
import { AppFeedbackHelpPicture, FirstRunHint } from '../platform/ui/first-run-hint';
import { RequireAppUpdate } from './app-update-gate';
import { CardOnHoldText } from './card-on-hold';
import { LayoutDashboard } from './layout/layout';
import { GetLocalUserById as GetLocalUserByIdQuery } from './local-queries';
import { MenuIcon } from './menu/menu-icon';
import cardBackgroundUrl from './home-screen-card-background.svg';
import iconIdUrl from './home-screen-icon-id.svg';
import iconQuentaUrl from './home-screen-icon-quenta.svg';
import iconSurveyUrl from './home-screen-icon-survey.svg';
import defaultPhotoUrl from './home-screen-user.svg';
import './home-screen.css';

/** The student's pending surveys; the dashboard uses only the total count. */
export const GetSurveySlotStudents = defineScreenDataSet({
  endpoint: 'screenservices/TorvMobile/MainFlow/HomeScreen/ScreenDataSetGetSurveySlotStudents',
  row: SurveySlotStudentRow,
});

/** The signed-in student's photo; empty when the server has none. */
export const GetPhoto = defineDataAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/HomeScreen/DataActionGetPhoto',
  outputs: { Photo: BinaryData },
});

/** Only the total count is read, so one row is all the dashboard asks for. */
export const SurveyCountPaging: Paging = { startIndex: 0, maxRecords: 1 };

/** The name that begins the first-run hint's title. */
export const AppFeedbackProductName = 'TORV Attendance';

/**
 * The badge's count after a completed fetch: the server's total count when it is above 0;
 * otherwise the count stays as it was (0 on a fresh visit).
 */
export function PendingCountAfterFetch(SurveysPendingCount: number, Count: bigint): number {
  return Count > 0n ? Number(Count) : SurveysPendingCount;
}

export function HomeScreenController(ctx: Platform, s: Scope<object>) {
  const SurveysPendingCount = signal(0);

  const GetLocalUserById = s.fetch('GetLocalUserById', () => GetLocalUserByIdQuery(ctx), {
    initial: [] as LocalUserRecordValue[],
  });

  const GetSurveySlotStudentsOnAfterFetch = (): void => {
    if (!s.alive) return;
    SurveysPendingCount.value = PendingCountAfterFetch(
      SurveysPendingCount.peek(),
      GetSurveySlotStudentsData.result.peek().Count,
    );
  };
  const GetSurveySlotStudentsData = s.fetch(
    'GetSurveySlotStudents',
    () => ctx.server.FetchScreenDataSet(GetSurveySlotStudents, {}, SurveyCountPaging),
    { initial: { List: [], Count: 0n }, OnAfterFetch: GetSurveySlotStudentsOnAfterFetch },
  );

  const GetPhotoData = s.fetch('GetPhoto', () => ctx.server.FetchDataAction(GetPhoto, {}), {
    initial: { Photo: EmptyBinary },
  });

  /** The signed-in student's row as delivered so far; a row of defaults before and without one. */
  const CurrentUser = computed(
    () => CurrentRow(GetLocalUserById.result.value, () => LocalUserRecord.build()).LocalUser,
  );

  s.lifecycle({
    OnReady: () => {
      if (!s.alive) return;
      // Without the bridge or the orientation plugin this only reports an error, which is ignored.
      LockOrientation(ctx, { Orientation: 'portrait' });
      // A raise of the gate ends here and goes to the flow's error handler.
      RequireAppUpdate(ctx);
    },
  });

  /** The attendance tile is waiting for the student's row: busy, and a tap does nothing. */
  const IsCheckingCard = signal(false);

  /**
   * The attendance tile: the timetable with the card usable, else the on-hold message. A tap
   * before the row has been read waits for the reading, the tile busy meanwhile, and decides from
   * the row; after a failed reading it reads again (the store tries to open anew). A reading that
   * fails leaves the decision to nobody: the flow's error handling says what went wrong.
   */
  const LinkOnClick = async (): Promise<void> => {
    if (!s.alive || IsCheckingCard.peek()) return;
    if (!GetLocalUserById.hasResult.peek()) {
      IsCheckingCard.value = true;
      try {
        if (GetLocalUserById.status.peek() === 'failed') await RefreshData(GetLocalUserById);
        else await ScreenAliveGuard(s, UntilFetched(GetLocalUserById));
      } finally {
        IsCheckingCard.value = false;
      }
      if (!s.alive || !GetLocalUserById.hasResult.peek()) return;
    }
    if (CurrentUser.peek().HasAccessToStudentCard) {
      ctx.nav.GoToScreen('TimeTable', { IsFromHome: true });
    } else {
      ctx.feedback.ShowFeedback(CardOnHoldText, FeedbackKind.Info);
    }
  };

  return {
    SurveysPendingCount,
    GetLocalUserById,
    GetSurveySlotStudents: GetSurveySlotStudentsData,
    GetPhoto: GetPhotoData,
    CurrentUser,
    IsCheckingCard,
    LinkOnClick,
    StudentCardLink: ctx.nav.ScreenLink('StudentCard'),
    SurveysLink: ctx.nav.ScreenLink('Surveys'),
    TimeTableUrl: ctx.nav.ScreenUrl('TimeTable', { IsFromHome: true }),
  };
}

type HomeScreenView = ViewController<ReturnType<typeof HomeScreenController>>;

interface TileProps {
  link: ScreenLinkProps;
  label: string;
  icon: string;
  top?: ComponentChildren;
  className?: string;
  /** The tile's action is under way: a spinner in its top area, and a tap does nothing. */
  busy?: boolean;
}

/** A tile: a link filling its column around a card; all three come in together, after 500 ms. */
function Tile({ link, label, icon, top, className, busy = false }: TileProps) {
  return (
    <EntranceAnimation Direction="LeftToRight" Delay={500} className="home-tile-entrance">
      <Link
        href={link.href}
        onClick={link.onClick}
        isBusy={busy}
        className={classNames('home-tile', className)}
      >
        <span class="home-tile__card">
          <CenteredContent Top={busy ? <Spinner decorative className="home-tile__busy" /> : top}>
            <img class="home-tile__icon" src={icon} alt="" width={64} height={64} />
            <span class="home-tile__label">{label}</span>
          </CenteredContent>
        </span>
      </Link>
    </EntranceAnimation>
  );
}

/** The photo area: nothing until `GetPhoto` has answered, and nothing after it failed. */
function PhotoArea({ c }: { c: HomeScreenView }) {
  if (c.GetPhoto.status.value !== 'fetched') return null;
  const { Photo } = c.GetPhoto.result.value;
  return IsEmptyBinary(Photo) ? (
    <Image className="home__photo" src={defaultPhotoUrl} alt="" width={150} height={150} />
  ) : (
    <Image className="home__photo" bytes={Photo} alt="Your photo" width={150} height={150} />
  );
}

export function HomeDashboard({ c }: { c: HomeScreenView }) {
  const user = c.CurrentUser.value;
  // Placeholders until the row has been read: a reading that failed is not the student's data.
  const loading = !c.GetLocalUserById.hasResult.value;
  const pending = c.SurveysPendingCount.value;
  return (
    <div class="home">
      <ColourCard ColourClass="cyan" BackgroundImage={cardBackgroundUrl} className="home__card">
        <div class="home__card-inner">
          <EntranceAnimation Direction="TopToBottom" Delay={100} className="home__photo-area">
            <PhotoArea c={c} />
          </EntranceAnimation>
          <EntranceAnimation Direction="BottomToTop" Delay={150} className="home__identity">
            <Text as="h1" className="home__name" isLoading={loading}>
              {user.Name}
            </Text>
            <Text as="p" className="home__student-id" isLoading={loading}>
              {user.StudentId.toString()}
            </Text>
          </EntranceAnimation>
        </div>
      </ColourCard>
      <MarginBox className="home__tiles">
        <TwoColumnRow
          First={
            <>
              <Tile link={c.StudentCardLink} label="Student Card" icon={iconIdUrl} />
              <Tile
                link={c.SurveysLink}
                label="Surveys"
                icon={iconSurveyUrl}
                top={pending > 0 ? <CountBadge Value={pending} ColourClass="red" /> : null}
              />
            </>
          }
          Second={
            <Tile
              link={{ href: c.TimeTableUrl, onClick: () => void c.LinkOnClick() }}
              label="Quenta"
              icon={iconQuentaUrl}
              className="home-tile--tall"
              busy={c.IsCheckingCard.value}
            />
          }
        />
      </MarginBox>
    </div>
  );
}

export const HomeScreen = defineScreen({
  name: 'HomeScreen',
  controller: HomeScreenController,
  View: ({ c }) => (
    <>
      <LayoutDashboard
        HideHeaderOnScroll={false}
        UsePullToRefresh={false}
        HeaderLeft={<MenuIcon MenuAction="Menu" />}
        Content={<HomeDashboard c={c} />}
      />
      <FirstRunHint
        Title={`${AppFeedbackProductName} - App Feedback`}
        Message={
          <>
            <Text as="h2">App Feedback Available!</Text>
            <Text as="p">Long press 2 fingers to compose and send feedback about this app</Text>
            <Image src={AppFeedbackHelpPicture} alt="" width={290} />
          </>
        }
      />
    </>
  ),
});
