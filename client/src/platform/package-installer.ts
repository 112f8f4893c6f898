import { webAppFiles, type AppFiles } from './app-files';

/** Hands an installable package to the system. */
export interface PackageInstaller {
  /**
   * Opens the package file at `path` (an app-files path) with the application registered for
   * installable packages. Fails with the platform's message when nothing could open it.
   */
  open(path: string): Promise<void>;
}

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * The web implementation: a browser cannot install a package, so it hands the verified file to
 * the pupil as a download, which the phone's browser then offers to open with the installer.
 */
export function createWebPackageInstaller(files: AppFiles = webAppFiles): PackageInstaller {
  return {
    async open(path) {
      const file = await files.read(path);
      const url = URL.createObjectURL(new Blob([file], { type: PACKAGE_TYPE }));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'tavri.apk';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its own reference by then; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
