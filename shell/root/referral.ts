/** The phone has no page address, so there is no referral code to keep. */
export function keepReferralCode(): void {}
