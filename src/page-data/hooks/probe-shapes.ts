import type { CoworkPublishProbeResult, HomeDirProbeResult } from '../../common';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

// A main process built from older sources may answer another shape; these catch that
// before a reply is read as a result.

export function isHomeDirProbeResult(value: unknown): value is HomeDirProbeResult {
  return isRecord(value) && typeof value.homeDir === 'string' && typeof value.ok === 'boolean' && Array.isArray(value.steps);
}

export function isPublishProbeResult(value: unknown): value is CoworkPublishProbeResult {
  return isRecord(value) && typeof value.ok === 'boolean' && typeof value.targetsProbed === 'number' && Array.isArray(value.steps);
}
