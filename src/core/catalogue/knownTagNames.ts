// The tag names of entries whose tags are not read yet (preparedCatalogue.ts):
// lists and filters that need only the names take them from here, so reading
// them does not read the whole entry. An entry is taken out once its tags are read.
export const knownTagNames = new WeakMap<object, string[]>();
