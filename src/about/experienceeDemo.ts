// The demo media page's fixed record (`teacher.experiencee`): sample data, with
// the media file names below the demo media address; its titles in both languages.
import type { Texts } from '../common/types';

export interface DemoItem {
  Title: string;
  /** shown in the control bar until the item is first played */
  Name: string;
  /** the medium's address (a bare file name is taken below the demo media address) */
  FileUrl: string;
  /** total time as "00:00" */
  AllTime: string;
  /** 1 audio, 2 video */
  IfMp3: 1 | 2;
}

export interface DemoRecord {
  ContentId: number;
  ContentTitle: string;
  Category: { CateId: number; CateName: string };
  Content: DemoItem[];
}

export const demoRecord: Texts<DemoRecord> = {
  zh: {
    ContentId: 1,
    ContentTitle: 'Pebblewood 课程体验',
    Category: { CateId: 1, CateName: 'Unit 1 Hello' },
    Content: [
      { Title: '儿歌：Hello Song', Name: 'Hello Song', FileUrl: 'hello-song.ogg', AllTime: '00:02', IfMp3: 1 },
      { Title: '动画：Red Ball', Name: 'Red Ball', FileUrl: 'red-ball.mp4', AllTime: '00:02', IfMp3: 2 },
      { Title: '动画：Yellow Sun', Name: 'Yellow Sun', FileUrl: 'yellow-sun.mp4', AllTime: '00:02', IfMp3: 2 },
    ],
  },
  en: {
    ContentId: 1,
    ContentTitle: 'Try a Pebblewood lesson',
    Category: { CateId: 1, CateName: 'Unit 1 Hello' },
    Content: [
      { Title: 'Song: Hello Song', Name: 'Hello Song', FileUrl: 'hello-song.ogg', AllTime: '00:02', IfMp3: 1 },
      { Title: 'Cartoon: Red Ball', Name: 'Red Ball', FileUrl: 'red-ball.mp4', AllTime: '00:02', IfMp3: 2 },
      { Title: 'Cartoon: Yellow Sun', Name: 'Yellow Sun', FileUrl: 'yellow-sun.mp4', AllTime: '00:02', IfMp3: 2 },
    ],
  },
};
