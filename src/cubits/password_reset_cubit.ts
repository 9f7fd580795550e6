/*
 * Sets a new password from a reset token. The constructor picks the waiting or the error state by
 * the token, and `resetPassword` sends token and password to the API, then emits success or error.
 */
import { Equatable } from '../models/equality';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { Cubit } from './cubit';

/** Waiting for the new password. */
export class PasswordResetState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class PasswordResetSuccessState extends PasswordResetState {}

export class PasswordResetErrorState extends PasswordResetState {}

function hasToken(token: string | null): token is string {
  return token !== null && token !== '';
}

/** Sets a new password with the token of the reset mail; without a token it is an error. */
export class PasswordResetCubit extends Cubit<PasswordResetState> {
  constructor(readonly token: string | null) {
    super(hasToken(token) ? new PasswordResetState() : new PasswordResetErrorState());
  }

  async resetPassword(password: string): Promise<void> {
    if (!hasToken(this.token)) {
      this.emit(new PasswordResetErrorState());
      return;
    }
    // Stays false when the call throws, so the `finally` block emits the error state for an
    // exception and for a false answer alike.
    let reset = false;
    try {
      reset = await ApiService.getInstance().resetPassword(this.token, password);
    } catch (e) {
      debugLog(`The password reset failed: ${String(e)}`);
    } finally {
      this.emit(reset ? new PasswordResetSuccessState() : new PasswordResetErrorState());
    }
  }
}
