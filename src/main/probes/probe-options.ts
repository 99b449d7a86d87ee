import type { PublishConfig } from '../../cowork-plugins';

/** Where the probes look instead of the user's own folders (tests, scripted runs). */
export type ProbeOptions = Pick<PublishConfig, 'homeDir' | 'claudeConfigDir' | 'platform' | 'env'>;
