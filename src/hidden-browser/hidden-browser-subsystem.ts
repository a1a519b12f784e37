import type { MainContext } from '../kernel/main-context';
import { installPageDialogRule } from '../kernel/page-dialog-rule';
import { defineSubsystem } from '../kernel/subsystem';
import { suppressWebDialogs } from './browser';

/** The hidden-browser utilities own no channel; they silence the dialogs of every page the rule admits. */
export function hiddenBrowserSubsystem(kernel: MainContext) {
  return defineSubsystem({
    name: 'hidden-browser',
    handlers: {},
    steps: { installPageDialogRule: () => installPageDialogRule(kernel, suppressWebDialogs) },
  });
}
