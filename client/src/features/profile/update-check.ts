import { showSnackBar } from '../../components/snack-bar';
import type { Container } from '../../core/providers/container';

/**
 * The manual update check of the "检查更新" row. The update service that finds, downloads and
 * installs a new version is wired in here; until it is, the row says it cannot check yet.
 */
export async function checkUpdate(_container: Container): Promise<void> {
  showSnackBar('暂时无法检查更新，请稍后再试');
}
