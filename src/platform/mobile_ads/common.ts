// Pieces both real adapters share: the descriptions that appear in log lines and the size
// estimate used where no SDK can be asked before a load.

import type { AdError, AdSize, ResponseInfo } from './definitions';

/**
 * The anchored adaptive height within the bounds the SDK documents (never under 50, never
 * over 90). The SDK's exact height is only known once a banner has loaded.
 */
export function estimateAnchoredAdaptiveSize(width: number): AdSize | null {
  if (!Number.isFinite(width) || width < 1) return null;
  const whole = Math.trunc(width);
  return { width: whole, height: Math.min(90, Math.max(50, Math.trunc(whole * 0.15))) };
}

export function responseInfo(
  responseId: string | null,
  mediationAdapterClassName: string | null,
): ResponseInfo {
  return {
    responseId,
    mediationAdapterClassName,
    toString: () =>
      `ResponseInfo(responseId: ${responseId}, mediationAdapterClassName: ${mediationAdapterClassName})`,
  };
}

export function adError(code: number, domain: string, message: string): AdError {
  return { code, domain, message };
}

export function describeBanner(adUnitId: string, size: AdSize): string {
  return `BannerAd(adUnitId: ${adUnitId}, size: ${size.width}x${size.height})`;
}

export function describeInterstitial(adUnitId: string): string {
  return `InterstitialAd(adUnitId: ${adUnitId})`;
}
