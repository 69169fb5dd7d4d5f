// `MenuIcon`: the button at the left of a screen's header, placed by screens in their frame's
// `HeaderLeft`. A burger that opens the side menu, or a back arrow that goes one step back,
// chosen by `MenuAction` ("Menu", "Auto", "Hidden", "Back"; "Auto" lets the UI kit choose once
// the screen is ready: the burger on a page of the side menu, else the arrow).

import type { Platform } from '../../platform/context';
import { defineBlock, type BlockScope } from '../../platform/runtime';
import { classNames } from '../../platform/ui/class-names';
import { Icon } from '../../platform/ui/icon';
import { SetHeaderMenuIcon, ShowSideMenu } from '../../platform/ui/layout-kit';

type NoEvents = Record<never, never>;
type MenuIconInputs = { MenuAction: string };

function controller(ctx: Platform, b: BlockScope<MenuIconInputs, NoEvents>) {
  const icon: { current: HTMLDivElement | null } = { current: null };
  const currentAddress = () => {
    const route = ctx.nav.route.peek();
    return route.kind === 'none' ? '' : route.address;
  };
  b.lifecycle({
    OnReady: () => SetHeaderMenuIcon(b.inputs.MenuAction.value, currentAddress(), icon.current),
  });
  return {
    icon,
    MenuAction: b.inputs.MenuAction,
    ShowMenu: () => ShowSideMenu(icon.current),
    GoBack: () => ctx.nav.GoBackInHistory('None'),
  };
}

export const MenuIcon = defineBlock<
  Platform,
  MenuIconInputs,
  NoEvents,
  ReturnType<typeof controller>
>({
  name: 'MenuIcon',
  inputs: { MenuAction: 'Auto' },
  controller,
  View: ({ c }) => {
    const action = c.MenuAction.value;
    return (
      <div
        ref={c.icon}
        class={classNames('app-menu-icon', action === 'Back' && 'back')}
        hidden={action === 'Hidden'}
      >
        <button
          type="button"
          class="ui-icon-button app-menu-burger"
          aria-label="Open menu"
          onClick={() => c.ShowMenu()}
        >
          <Icon name="menu" />
        </button>
        <button
          type="button"
          class="ui-icon-button app-menu-back"
          aria-label="Back"
          onClick={() => c.GoBack()}
        >
          <Icon name="angle-left" size={2} />
        </button>
      </div>
    );
  },
});
