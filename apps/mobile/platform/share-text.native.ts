import { Platform, Share } from 'react-native';

import type { TextShare } from './share-text';

export const textShare: TextShare = {
  async shareText({ title, message, url }) {
    // iOS shows the URL as its own item beside the message; Android takes the message alone.
    await Share.share(Platform.OS === 'ios' ? { title, message, url } : { title, message }, { dialogTitle: title, subject: title });
    return 'shared';
  },
};
