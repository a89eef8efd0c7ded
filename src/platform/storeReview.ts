import { Capacitor, registerPlugin } from '@capacitor/core';
import { serviceSlot } from './slot';

/** Arguments of the store-review launcher's "launch" call. */
interface StoreReviewRequest {
  android_id: string;
  ios_id: string;
  write_review: boolean;
}

/** Opens the app's page in the platform's store, with the review form. */
interface StoreReviewLauncher {
  launch(request: StoreReviewRequest): Promise<void>;
}

/** The app's store package id (Android). */
const ANDROID_STORE_ID = 'com.plintcash.plintcash';

/** The store ids: Android's package id is fixed, the App Store id is a build setting (VITE_IOS_APP_ID). */
export function storeIds(): { android: string; ios: string } {
  return { android: ANDROID_STORE_ID, ios: String(import.meta.env.VITE_IOS_APP_ID ?? '') };
}

/**
 * The native launcher, a Capacitor plugin named "LaunchReview" with one method
 * "launch" taking the request map. The phone projects provide its native side.
 */
const LaunchReview = registerPlugin<StoreReviewLauncher>('LaunchReview');

const nativeStoreReview: StoreReviewLauncher = {
  launch: (request) => LaunchReview.launch(request),
};

/** The store page of the request, as a web address. */
function storePageUrl(request: StoreReviewRequest, platform: 'android' | 'ios' = 'android'): string {
  if (platform === 'ios') {
    const id = encodeURIComponent(request.ios_id);
    return `https://apps.apple.com/app/id${id}${request.write_review ? '?action=write-review' : ''}`;
  }
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(request.android_id)}${
    request.write_review ? '&showAllReviews=true' : ''
  }`;
}

/** In the browser the store's web page opens in a new window. */
const browserStoreReview: StoreReviewLauncher = {
  async launch(request) {
    const opened = window.open(storePageUrl(request), '_blank', 'noopener');
    void opened;
  },
};

/** Test double: records each request. */
export class RecordingStoreReview implements StoreReviewLauncher {
  requests: StoreReviewRequest[] = [];
  failWith: Error | null = null;
  async launch(request: StoreReviewRequest): Promise<void> {
    this.requests.push(request);
    if (this.failWith) throw this.failWith;
  }
}

export const storeReview = serviceSlot<StoreReviewLauncher>(() =>
  Capacitor.isNativePlatform() ? nativeStoreReview : browserStoreReview,
);
