// Ionic's package does not mark its components free of side effects: without this
// rule every component of the package would stay in the build.
export const ionicTreeshake = {
  moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/.test(id),
};
