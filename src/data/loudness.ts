// Loudness rules shared by the player, the studio and the server.

/** Normalisation never lifts a peak above this; a master above it may clip once decoded lossily. */
export const PEAK_CEILING_DBTP = -1;

/** The studio's note on a master whose true peak is above the ceiling, else null. */
export function hotMasterWarning(truePeakDbtp: number | null | undefined): string | null {
  return typeof truePeakDbtp === 'number' && truePeakDbtp > PEAK_CEILING_DBTP
    ? 'True peak above −1 dBTP: may distort on some devices'
    : null;
}
