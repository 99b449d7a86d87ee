// Both processes: the bundle reader they share; nothing here may import Node or the DOM.
export { parsePluginBundle } from './bundle';
export { MAX_BUNDLE_BYTES, TOO_LARGE_MESSAGE, hasBundleExtension, invalidExtensionMessage } from './limits';
export { readPluginFile } from './read-plugin-file';
export { readingBundleFile } from './damaged-bundle';
