/**
 * Where the app's own background work starts (push registration, the new-order alert, the update
 * check, network notices). Kept behind one name so start-up reads as a list of steps.
 */
export { startLaunch } from '@/core/launch/launch'
