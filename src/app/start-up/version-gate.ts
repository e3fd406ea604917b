/** What the version comparison found: "undecided" when either version could not be read. */
export type VersionVerdict = 'same' | 'different' | 'undecided';

export interface VersionSources {
  /** The newest version the school publishes for this platform. */
  published(): Promise<string>;
  /** The version of the installed app. */
  installed(): Promise<string>;
}

/** Compared as text: an installed version newer than the published one differs too. */
function compareVersions(
  installed: string,
  published: string,
): Exclude<VersionVerdict, 'undecided'> {
  return installed === published ? 'same' : 'different';
}

/** A failing query never blocks the app: it leaves the decision open. */
export async function checkVersion(sources: VersionSources): Promise<VersionVerdict> {
  let published: string;
  let installed: string;
  try {
    published = await sources.published();
    installed = await sources.installed();
  } catch {
    return 'undecided';
  }
  return compareVersions(installed, published);
}
