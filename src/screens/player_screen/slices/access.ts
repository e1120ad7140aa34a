// The access slice (approval watch feature).

export const ACCESS_REVOKED_TEXT = 'O acesso deste dispositivo foi revogado';

/** Whether the device may still watch (approval watch feature). */
export interface AccessSlice {
  /** The backend withdrew the approval while the screen was shown: the screen says so. */
  readonly _accessRevoked: boolean;
}

export const initialAccess = (): AccessSlice => ({ _accessRevoked: false });
