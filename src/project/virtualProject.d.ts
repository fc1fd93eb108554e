declare module 'virtual:project' {
  import type { ProjectDescription } from './projectSchema';

  /** The project description, validated when the bundle was built. */
  const description: ProjectDescription;
  export default description;
}
