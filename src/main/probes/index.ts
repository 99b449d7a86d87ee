// Node only: write-access probes and the test publish behind the diagnostics screen.
import type { ProbeProcedures } from '../bridge/handlers';
import { probeHomeDirAccess } from './home-dir-probe';
import type { ProbeOptions } from './probe-options';
import { probeCoworkPublish } from './publish-probe';
import { testLocalPublish } from './test-publish';
/** The three bridge procedures, for the handler map. */
export function createProbeProcedures(options: ProbeOptions = {}): ProbeProcedures {
  return {
    probeHomeDirAccess: (input) => probeHomeDirAccess(input, options),
    probeCoworkPublish: (input) => probeCoworkPublish(input, options),
    testLocalPublish: (input) => testLocalPublish(input, options),
  };
}
