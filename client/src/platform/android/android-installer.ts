import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PACKAGE_TYPE, type PackageInstaller } from '../package-installer';

/**
 * The system package installer, reached through the file opener: it shares the file through
 * the app's FileProvider, and the manifest asks for REQUEST_INSTALL_PACKAGES.
 */
export const androidInstaller: PackageInstaller = {
  async open(path) {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    await FileOpener.open({ filePath: uri, contentType: PACKAGE_TYPE, openWithDefault: true });
  },
};
