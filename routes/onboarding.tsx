/*
 * Serves the onboarding page by rendering the Onboarding screen without props.
 */
import { Onboarding } from '@/profiles/screens/Onboarding';

export default function OnboardingRoute() {
  return <Onboarding />;
}
