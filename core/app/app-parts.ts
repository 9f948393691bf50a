// What the start-up loads once the web host listens: the domains, the desktop shell and the
// argument checks, which together take most of the process's start.
export { DesktopShell } from '../shell/desktop-shell';
export { desktopParts } from '../shell/desktop-parts';
export { badgeFollower, languageFollower } from '../shell/badge-follower';
export { createCoreContext, registerAttachmentOperationsStep, startCore, runAfterServing, startIntegrityCheck, stopCore } from './core-start';
export { checkArguments } from '../services/argument-check';
