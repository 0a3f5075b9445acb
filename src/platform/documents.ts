/** The application's private documents directory: the root of the origin-private file system. */
export function getApplicationDocumentsDirectory(): Promise<string> {
  return Promise.resolve('/')
}

/** Joins a directory and a file name with the platform's path separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`
}
