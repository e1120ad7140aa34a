// The running application root. "Tentar Novamente" starts a fresh root that routes again;
// "Configurar" swaps in a bare root whose only screen is the registration screen. Each root has
// its own navigator, so whatever an old root still had in flight lands nowhere.
import { errorText } from '../errors';
import { Store } from '../ui/store';
import { uiHost } from '../ui/ui_host';
import { Navigator, REGISTRATION, type ScreenDescriptor } from '../ui/navigator';
import { _checkDeviceStatus } from './startup_routing';

export type RootMode = 'themed' | 'registrationOnly';

export interface RootState {
  /** Changes with every new root, so views drop everything the old one built. */
  generation: number;
  mode: RootMode;
  navigator: Navigator;
}

export type StartupDecision = () => Promise<ScreenDescriptor | null>;

export class AppRoot {
  private readonly store: Store<RootState>;

  constructor(private readonly decide: StartupDecision = _checkDeviceStatus) {
    this.store = new Store(this.themedRoot(0));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  readonly getSnapshot = (): RootState => this.store.value;

  private get state(): RootState {
    return this.store.value;
  }

  /** A fresh root: the whole start-up routing runs again under the loading screen. */
  restart(): void {
    this.publish(this.themedRoot(this.state.generation + 1));
  }

  /** A bare root holding only the registration screen (no theme, no title). */
  openRegistrationOnly(): void {
    this.publish({
      generation: this.state.generation + 1,
      mode: 'registrationOnly',
      navigator: new Navigator(REGISTRATION),
    });
  }

  private themedRoot(generation: number): RootState {
    const navigator = new Navigator({ kind: 'startupLoading' });
    void this.route(navigator);
    return { generation, mode: 'themed', navigator };
  }

  private async route(navigator: Navigator): Promise<void> {
    try {
      const screen = await this.decide();
      navigator.replace(screen ?? REGISTRATION);
    } catch (error) {
      navigator.replace({ kind: 'startupError', errorText: errorText(error) });
    }
  }

  private publish(next: RootState): void {
    // Notices and dialogs belong to the root that raised them.
    uiHost.reset();
    this.store.publish(next);
  }
}
