// The screen-based client runtime: screens and blocks with their lifecycle, data fetches,
// block events, the alive guard, device steps, and the application's ready and load events.
//
// A screen, in short:
//
//   function AttendanceController(ctx: Platform, s: Scope<ParamsOf<typeof AttendanceParams>>) {
//     const IsPinMode = signal(false);
//     const GetData = s.fetch('GetData', () => GetDataAction(ctx, s.inputs.SlotId.value), {
//       initial: RegisterAttendanceUnit.defaultValue(),
//     });
//     s.lifecycle({ OnReady: async () => { … await ScreenAliveGuard(s, ctx.server…) … } });
//     const TogglePinMode = () => void (IsPinMode.value = !IsPinMode.value);
//     const PinOnClick = async (Pin: string) => { …; await RefreshData(GetData); TogglePinMode(); };
//     return { IsPinMode, GetData, TogglePinMode, PinOnClick };
//   }
//   export const Attendance = defineScreen({ name: 'Attendance', controller: AttendanceController,
//     View: ({ c }) => <Layout …>{c.GetData.result.value.Status}</Layout> });
//
// The view gets every function of the controller as a runtime event (a no-op once the screen is
// gone, failures to the flow's error handler); calls between the controller's own functions stay
// plain, so a failure reaches the calling action. Await outside answers (server calls, plugin
// steps) through `ScreenAliveGuard(s, …)` so that they do nothing after the screen is gone, and
// arm screen-bound timers on `s.timers`.

export {
  BlockScope,
  RaiseBlockEvent,
  RefreshData,
  Scope,
  ScreenAliveGuard,
  UntilFetched,
  viewController,
  type BlockEventHandlers,
  type BlockEvents,
  type FetchOptions,
  type FetchStatus,
  type Handled,
  type Inputs,
  type LifecycleHandler,
  type ScopeOptions,
  type ScreenDataFetch,
  type ScreenLifecycle,
  type ViewController,
} from './runtime/scope';
export { AsyncScriptStep, ScriptStep } from './runtime/steps';
export {
  createAppEvents,
  type AppEvents,
  type AppEventsOptions,
  type LoadComplete,
  type LoadEventHandlers,
  type UpgradeProgress,
} from './runtime/app-events';
export {
  createScreenRouter,
  defineScreen,
  type AppScreenEntry,
  type AppScreenTable,
  type OpenScreen,
  type ScreenDefinition,
  type ScreenRouter,
  type ScreenRouterOptions,
  type Shown,
} from './runtime/screens';
export {
  AppEventsContext,
  AppLoadEvents,
  HostContext,
  defineBlock,
  type AppLoadEventsProps,
  type BlockDefinition,
  type BlockProps,
  type HostValue,
} from './runtime/blocks';
