// Node only: write-access probes and the test publish behind the diagnostics screen.
import type { ProbeProcedures } from '../bridge/handlers';
import { probeHomeDirAccess } from './home-dir-probe';
import type { ProbeOptions } from './probe-options';
import { probeCoworkPublish } from './publish-probe';
import { testLocalPublish } from './test-publish';

export { HOME_PROBE_DIR, HOME_PROBE_FILE, homeProbeText, probeHomeDirAccess, probeHomeDirWriteAccess } from './home-dir-probe';
export type { ProbeOptions } from './probe-options';
export { PROBE_CONFIG_OVERRIDES, PROBE_PUBLISH_REQUEST, probeCoworkPublish, probeCoworkPublishAccess } from './publish-probe';
export { runProbeStep } from './run-probe-step';
export { TEST_PUBLISH_REQUEST, testLocalPublish, testPublishHomeDirError, testPublishNameError, type TestLocalPublishInput } from './test-publish';

/** The three bridge procedures, for the handler map. */
export function createProbeProcedures(options: ProbeOptions = {}): ProbeProcedures {
  return {
    probeHomeDirAccess: (input) => probeHomeDirAccess(input, options),
    probeCoworkPublish: (input) => probeCoworkPublish(input, options),
    testLocalPublish: (input) => testLocalPublish(input, options),
  };
}
