// The services of other members' profiles and of the relations kept with them come in one chunk, with the first
// screen that needs one of them: one entry in the first load costs less than six.
export { HotlistService } from './HotlistService';
export { BlacklistService } from './BlacklistService';
export { ProfileService } from './ProfileService';
export { TranslateService } from './TranslateService';
export { CommentService } from './CommentService';
export { AbuseService } from './AbuseService';
