// Reads the app's licence list the way a licence page would: every collector gathered, in order.
import { type LicenceNotice, licenceCollectors } from '../../src/design/text/font_licences.ts';

export async function licenceNotices(): Promise<LicenceNotice[]> {
  const gathered = await Promise.all(licenceCollectors.map((collect) => collect()));
  return gathered.flat();
}
