import { Notifier } from '../core/state/Notifier';
import type { UserRepository } from './UserRepository';

/** The observable session state: logged-in flag, current user, session generation. */
export class UserProvider extends Notifier {
  private generation = 0;

  constructor(readonly repository: UserRepository) {
    super();
  }

  get isLoggedIn(): boolean {
    return this.repository.storedToken !== null;
  }

  /** Raised by every login and log-out; answers of older generations are dropped. */
  get sessionGeneration(): number {
    return this.generation;
  }
}
