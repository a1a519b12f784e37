import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { authHandlers } from './auth-session';

/** The encrypted app session and saved sign-in. */
export function appSessionSubsystem(kernel: MainContext) {
  return defineSubsystem({ name: 'app-session', handlers: authHandlers(kernel.host) });
}
