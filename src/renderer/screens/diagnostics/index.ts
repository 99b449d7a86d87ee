// Page only: the diagnostics screen and its parts.
export { HomeDirCheck, PublishProbeCheck, ServerConnectivityCheck, SyncStatusCheck } from './checks';
export { DiagnosticCheckCard, ErrorBox, PassFailBadge, type DiagnosticCheckCardProps } from './diagnostic-parts';
export { DiagnosticsScreen } from './diagnostics-screen';
export { HomeDirProbeResultView, PublishProbeResultView, SyncDiagnosticsTable, TestLocalPublishResultView } from './result-views';
export { diagnosticSlugPattern, TestLocalPublishCheck } from './test-local-publish-check';
export { useAsyncAction, type AsyncActionState } from './use-async-action';
