import type { AuthState } from '@/core/providers';
import { Notifier } from '@/core/state';

/** A sign-in state the test sets: install with `authProvider.overrideWith(() => auth as unknown as AuthNotifier)`. */
export class FakeAuth extends Notifier<AuthState> {
  constructor(private readonly initial: AuthState) {
    super();
  }

  build(): AuthState {
    return this.initial;
  }

  set(next: AuthState): void {
    this.state = next;
  }
}
