// The resource side of the generated Android project, checked as the build would see it: the
// libraries' manifest placeholders filled the way their Gradle files fill them, and every
// resource reference in the app's and the libraries' manifests resolved against what the project
// and the libraries define or the platform has. Pure functions, one module per concern;
// check-manifest.ts reads the files.
export {
  type FirebaseJson,
  type ManifestFile,
  type PlaceholderValue,
  fillPlaceholders,
  placeholderValues,
} from './manifest-placeholders';
export {
  type ResourceKey,
  checkManifestReferences,
  definedResources,
  platformResources,
  referenceKey,
} from './resource-references';
export { manifestForAapt } from './aapt-manifest';
