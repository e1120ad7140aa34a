// The player screen as the shell opens it: with the approval data just received, held in memory.
import type { ApprovalData } from './navigator';
import { PlayerPlaceholder } from './player_placeholder';

export function PlayerRoute({ approvalData }: { approvalData: ApprovalData }) {
  return <PlayerPlaceholder approvalData={approvalData} />;
}
