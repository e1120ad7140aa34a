// A device revoked while the player screen is shown stops: every few minutes, and whenever the
// relay refuses a request as revoked, the backend is asked again; a withdrawn approval stops the
// player, forgets the saved catalogue and the screen says so. A check that cannot reach the
// backend changes nothing (the provider may still be there).
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import { forgetSavedCatalogue } from '../../../../services/saved_catalogue';
import type { Feature, FeatureContext } from '../hooks';
import { ACCESS_REVOKED_TEXT, type SliceWriter } from '../../state';

export { ACCESS_REVOKED_TEXT };

export const APPROVAL_RECHECK_MS = 5 * 60_000;

export class ApprovalWatch implements Feature {
  private readonly write: SliceWriter<'access'>;
  private readonly off: (() => void)[];
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking = false;

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('access');
    this.off = [
      f.events.on('started', () => {
        this.timer = f.ctx.timers.interval(() => void this.recheck(false), APPROVAL_RECHECK_MS);
      }),
      f.approval.onRevoked(() => void this.recheck(true)),
    ];
  }

  private async recheck(refusedByRelay: boolean): Promise<void> {
    const { ctx } = this.f;
    if (this.checking || ctx.disposed || ctx.state._accessRevoked) return;
    this.checking = true;
    try {
      const { approved, answer } = await this.f.approval.check();
      if (ctx.disposed) return;
      if (!approved) return this.revoke();
      // Approved again since the token was given (a new assignment): the relay needs the new one.
      if (refusedByRelay) this.f.approval.accept(answer);
    } catch (error) {
      log(`⚠️ Não foi possível verificar a aprovação: ${errorText(error)}`);
    } finally {
      this.checking = false;
    }
  }

  private revoke(): void {
    log(`🚫 ${ACCESS_REVOKED_TEXT}`);
    this.f.ctx.timers.cancelInterval(this.timer);
    this.write({ _accessRevoked: true });
    void this.f.actions._stopPlayer();
    void forgetSavedCatalogue('aprovação retirada');
  }

  dispose(): void {
    for (const off of this.off) off();
    this.f.ctx.timers.cancelInterval(this.timer);
  }
}
