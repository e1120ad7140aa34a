// How the screen asks whether the device is still approved: the one approval service asks the
// backend with the stored registration; the relay tells of requests it refused as revoked.
import type { ApprovalData } from '../../../models/approval';
import { getPlatform } from '../../../platform/platform';
import type { RelayPort } from '../../../platform/ports';
import { ApprovalService } from '../../../services/approval_service';

export interface ApprovalPort {
  /** The backend's answer now, judged; fails when the backend could not be asked. */
  check(): Promise<{ approved: boolean; answer: ApprovalData }>;
  /** The relay refused a request because the device's approval changed. */
  onRevoked(listener: () => void): () => void;
  /** A fresh approval answer: the relay takes its token. */
  accept(answer: ApprovalData): void;
}

export function backendApproval(relay: RelayPort = getPlatform().relay): ApprovalPort {
  return {
    async check() {
      const answer = await ApprovalService.ask(await ApprovalService.requireRegistration());
      return { approved: ApprovalService.isApproved(answer), answer };
    },
    onRevoked: (listener) => relay.onRevoked?.(listener) ?? (() => {}),
    accept: (answer) => relay.accept(answer),
  };
}
