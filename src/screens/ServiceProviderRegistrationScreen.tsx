/*
 * Shows the shared "coming later" page under the service provider registration title.
 */
import { ComingLater } from './ComingLater';

export function ServiceProviderRegistrationScreen() {
  return <ComingLater title="Szolgáltatói regisztráció" />;
}
