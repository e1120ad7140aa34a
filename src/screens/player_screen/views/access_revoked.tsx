// What the screen shows once the backend withdrew this device's approval: nothing plays any more.
import { ShieldOff } from 'lucide-react';
import { ACCESS_REVOKED_TEXT } from '../state';

export function AccessRevokedView() {
  return (
    <div className="ps-center" role="alert" data-testid="access-revoked">
      <ShieldOff size={64} color="#f44336" aria-hidden="true" />
      <h2 className="ps-error-title">{ACCESS_REVOKED_TEXT}</h2>
    </div>
  );
}
