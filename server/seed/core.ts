// Demo accounts and the platform's own content: the demo teacher (id 1) and
// the co-teacher account (id 2), banners, app versions, the course introduction.
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../src/core/passwords.js';
import { serverDate, serverTime } from '../src/core/time.js';

export interface SeedCoreOptions {
  demoPassword: string;
}

/**
 * CLASSES repeats these ids and phones as literals, and seedCore writes the ids 1 and 2 itself, so
 * changing a value here alone puts them out of step.
 */
export const DEMO_TEACHER = { id: 1, phone: '13800000001' };
export const CO_TEACHER = { id: 2, phone: '13800000002' };

export function seedCore(db: Database, now: Date, opts: SeedCoreOptions): void {
  // 400 days back, so both accounts are older than the oldest demo class, which is 190 days old.
  const created = serverTime(new Date(now.getTime() - 400 * 86_400_000));
  // Hashed once, so both accounts share one password and one stored hash.
  const hash = hashPassword(opts.demoPassword);
  const teacher = db.prepare(
    `INSERT INTO teachers (id, phone, password_hash, name, sex, birthday, email, image, role_id, role_name, course_id, course_name, created_at)
     VALUES (@id, @phone, @hash, @name, @sex, @birthday, @email, '', 1, '教师', 1, 'Pebblewood', @created)`,
  );
  teacher.run({ id: 1, phone: DEMO_TEACHER.phone, hash, name: '林晓雯', sex: 2, birthday: '1991-04-18', email: 'xiaowen.lin@sunnykids.cn', created });
  teacher.run({ id: 2, phone: CO_TEACHER.phone, hash, name: '陈志远', sex: 1, birthday: '1988-11-02', email: '', created });

  const banner = db.prepare(
    'INSERT INTO banners (image, description, h5_url, target_model, sort) VALUES (?, ?, ?, ?, ?)',
  );
  banner.run('/static/banner1.png', 'Pebblewood 幼儿英语课程：每天十分钟，快乐学英语', 'teacher.aboutpw', 1, 1);
  banner.run('/static/banner2.png', '下载最新版教师Lumora', '/static/download.html', 2, 2);

  const version = db.prepare('INSERT INTO app_versions (app_type, version, description, published_at) VALUES (?, ?, ?, ?)');
  const old = serverTime(new Date(now.getTime() - 120 * 86_400_000));
  const recent = serverTime(new Date(now.getTime() - 3 * 86_400_000));
  // Both app types get the same two versions, 120 and 3 days old, so 1.1.0 is newer by date as
  // well as by number.
  for (const type of [1, 2]) {
    version.run(type, '1.0.0', '首个版本', old);
    version.run(type, '1.1.0', '1. 班级通知支持编辑<br>2. 作业完成情况显示更清楚<br>3. 修复了一些问题', recent);
  }

  // COURSE_ABOUT is a const declared below this function, so seedCore can be called only after the
  // module has finished loading.
  db.prepare('INSERT INTO course_about (id, title, content, updated_at) VALUES (1, ?, ?, ?)').run(
    'Pebblewood 幼儿英语课程',
    COURSE_ABOUT,
    `${serverDate(now)} 08:00:00`,
  );
}

/**
 * Media appear in two forms, a source nested in the video and a src on the video itself, and
 * images with and without a closing slash, so a page that shows this text has to handle both. Both
 * image sizes have the same 5:2 shape.
 */
const COURSE_ABOUT = `<h3>Pebblewood 幼儿英语课程</h3>
<p>Pebblewood 是专为3到6岁儿童设计的幼儿英语课程。课程以儿歌、故事和游戏为主线，让孩子在幼儿园的一日生活中自然地听、说、唱、演英语。</p>
<img src="/static/banner1.png" width="320" height="128" style="border-radius:6px" />
<p>课程分为三个级别（3A、3B、3S），每个级别约四个月，每个单元包含课堂所学内容和亲子家庭作业。</p>
<h4>儿歌示例：Hello Song</h4>
<video><source src="/media/hello-song.ogg" type="video/ogg"></video>
<h4>课堂示例：Red Ball</h4>
<video src="/media/red-ball.mp4" type="video/mp4"></video>
<p>老师在教师Lumora里把每天所学和家庭作业发给班级，家长在幼儿Lumora里陪孩子一起复习。</p>
<img src="/static/banner2.png" width="750" height="300">`;
