import type { Texts } from '../common/types';
import type { DemoRecord } from './tExperiencee';

export interface ExperienceeTexts {
  pull: string;
  /** the fixed demo record: sample data, with the media file names below the demo media address */
  record: DemoRecord;
}

export const experienceeTexts: Texts<ExperienceeTexts> = {
  zh: {
    pull: '下拉刷新',
    record: {
      ContentId: 1,
      ContentTitle: 'Pebblewood 课程体验',
      Category: { CateId: 1, CateName: 'Unit 1 Hello' },
      Content: [
        { Title: '儿歌：Hello Song', Name: 'Hello Song', FileUrl: 'hello-song.ogg', AllTime: '00:02', IfMp3: 1 },
        { Title: '动画：Red Ball', Name: 'Red Ball', FileUrl: 'red-ball.mp4', AllTime: '00:02', IfMp3: 2 },
        { Title: '动画：Yellow Sun', Name: 'Yellow Sun', FileUrl: 'yellow-sun.mp4', AllTime: '00:02', IfMp3: 2 },
      ],
    },
  },
  en: {
    pull: '下拉刷新',
    record: {
      ContentId: 1,
      ContentTitle: 'Try a Pebblewood lesson',
      Category: { CateId: 1, CateName: 'Unit 1 Hello' },
      Content: [
        { Title: 'Song: Hello Song', Name: 'Hello Song', FileUrl: 'hello-song.ogg', AllTime: '00:02', IfMp3: 1 },
        { Title: 'Cartoon: Red Ball', Name: 'Red Ball', FileUrl: 'red-ball.mp4', AllTime: '00:02', IfMp3: 2 },
        { Title: 'Cartoon: Yellow Sun', Name: 'Yellow Sun', FileUrl: 'yellow-sun.mp4', AllTime: '00:02', IfMp3: 2 },
      ],
    },
  },
};
