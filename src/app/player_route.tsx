// The player screen as the shell opens it: with the approval data just received, held in memory.
import { PlayerScreen } from '../screens/player_screen/player_screen';
import type { ApprovalData } from '../ui/navigator';

export function PlayerRoute({ approvalData }: { approvalData: ApprovalData }) {
  return <PlayerScreen approvalData={approvalData} />;
}
