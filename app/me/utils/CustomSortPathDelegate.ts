import { isIOS } from '../../../platform/platformInfo';

/** An album as a photo-album picker lists it: only its name and whether it holds every picture change. */
export type PickerAlbum = { name: string; isAll: boolean };

const NAMES: Readonly<Record<string, string>> = { Screenshots: '截屏', WeiXin: '微信' };

/**
 * The album order of every photo-album picker of the app: three well-known
 * albums get Chinese names, and on iOS the album of all pictures comes
 * first. The browser's file picker lists no albums, so only the phones'
 * pickers call it.
 */
export const CustomSortPathDelegate = {
  /** Renames and reorders `albums` in place. */
  sort(albums: PickerAlbum[], ios: boolean = isIOS()): void {
    for (const album of albums) {
      if (album.isAll) album.name = '相册';
      else album.name = NAMES[album.name] ?? album.name;
    }
    if (!ios) return;
    const all = albums.findIndex((a) => a.isAll);
    if (all > 0) albums.unshift(...albums.splice(all, 1));
  },
};
