import type { FieldValue } from 'firebase/firestore';
import { settings } from '../config/settings';
import { boolOr, optionalText, type JsonMap } from './convert';
import { isOpenableLink } from './isOpenableLink';

/** `app_config/version`: the newest version, where to get it, and whether the splash insists. */
export class AppVersionConfig {
  private constructor(
    /** Null when the operators have not named one: nothing is then out of date. */
    readonly latest: string | null,
    readonly url: string,
    readonly forceUpdate: boolean,
  ) {
    Object.freeze(this);
  }

  /** The update link when the document names none. */
  static get defaultUrl(): string {
    return settings.links.website;
  }

  /** The document a fresh project gets: the running version is the newest one. */
  static initial(current: string): AppVersionConfig {
    return new AppVersionConfig(current, AppVersionConfig.defaultUrl, false);
  }

  /**
   * Every field is optional; one of the wrong kind throws. An update link that may not be opened
   * from a document ("javascript:…", a page in the clear) gives the default link.
   */
  static fromJson(map: JsonMap): AppVersionConfig {
    const url = optionalText(map, 'url');
    return new AppVersionConfig(
      optionalText(map, 'latest'),
      url !== null && isOpenableLink(url) ? url : AppVersionConfig.defaultUrl,
      boolOr(map, 'forceUpdate', false),
    );
  }

  /**
   * The document as first written. `now` is the server-time placeholder of the SDK that writes
   * it (the splash writes through the lite store, whose placeholders the full one refuses, and
   * the other way round), so this record imports neither; both times are set to it.
   */
  toJson(now?: FieldValue): { latest: string | null; url: string; forceUpdate: boolean; createdAt?: FieldValue; updatedAt?: FieldValue } {
    return { latest: this.latest, url: this.url, forceUpdate: this.forceUpdate, ...(now ? { createdAt: now, updatedAt: now } : {}) };
  }
}
