/**
 * Props and user-facing texts shared by both builds of the button.
 */
export type IdentityVerifyProps = {
  onVerified: (identityVerificationId: string) => void;
  onError: (message: string) => void;
  loading?: boolean;
};

export const IDENTITY_BUTTON = '휴대폰 본인인증 하기';
export const GATEWAY_FAILED = '본인인증에 실패했어요.';
