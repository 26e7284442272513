/*
 * Shows the shared "coming later" page under the user registration title.
 */
import { ComingLater } from './ComingLater';

export function RegistrationScreen() {
  return <ComingLater title="Felhasználói regisztráció" />;
}
