// Test page for the class-PIN keypad: one screen fills the whole viewport with `Pincode_Enter`,
// as the attendance screen does in PIN mode (`PinLength` from `?length=`, default 4; "Class
// Pin" in bold and "Use Pin to Register" above the dots), and lists every PIN it passed on.

import { signal } from '@preact/signals';
import { Pincode_Enter } from '../../../src/attendance/pincode-enter';
import { createApp } from '../../../src/platform/app';
import type { Platform } from '../../../src/platform/context';
import { createMemoryHistory } from '../../../src/platform/nav';
import { defineScreen, type AppScreenTable, type Scope } from '../../../src/platform/runtime';
import { createPlatformServices } from '../../../src/platform/services';
import '../../../src/platform/ui';

const PinLength = Number(new URLSearchParams(location.search).get('length') ?? '4');

const PinHarness = defineScreen({
  name: 'PinHarness',
  controller: (_ctx: Platform, _s: Scope<object>) => {
    const pins = signal<readonly string[]>([]);
    return { pins, PinOnClick: (Pin: string) => void (pins.value = [...pins.value, Pin]) };
  },
  View: ({ c }) => (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ol data-testid="pins" style={{ position: 'absolute', right: 0, margin: 0 }}>
        {c.pins.value.map((pin, i) => (
          <li key={i}>{pin}</li>
        ))}
      </ol>
      <div style={{ flex: '1 1 auto' }}>
        <Pincode_Enter
          PinLength={PinLength}
          TitlePlaceholder={<b>Class Pin</b>}
          RegistrationText="Use Pin to Register"
          PinRegistrationSuccess={({ Pin }) => c.PinOnClick(Pin)}
        />
      </div>
    </div>
  ),
});

const screens: AppScreenTable<Platform> = {
  PinHarness: { RequireSignedIn: false, flow: 'MainFlow', load: async () => PinHarness },
};

export default async function mount(root: HTMLElement): Promise<void> {
  const { openStore: _notNeeded, ...services } = createPlatformServices();
  const app = createApp<Platform>({
    definition: {
      ApplicationTitle: 'TORV Attendance',
      HomeModule: 'TorvMobile',
      HomeScreen: 'PinHarness',
      SplashScreen: 'PinHarness',
      DefaultTransition: 'SlideFromRight',
    },
    screens,
    history: createMemoryHistory('/TorvMobile/PinHarness', location.origin),
    log: services.log,
    buildContext: ({ nav, timers }) => ({ ...services, nav, timers }),
  });
  await app.start(root);
}
