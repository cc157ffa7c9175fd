// Run by zones.test.ts in a child process whose TZ is set: what the sign-up sends for birthdays picked on the
// date wheels in that time zone, and which birthday it allows at a given instant. Prints one JSON line.
import { localMidnight } from '../../../src/provider/DateWheelSelector';
import {
  birthdayForService,
  calendarDateOf,
  defaultRecord,
  fieldProblem,
  latestAllowedBirthday,
  type RuleContext,
} from '../../../src/controller/registrationRules';

const now = Number(process.argv[2]);
const picked = localMidnight(2008, 2, 29);
const latestBirthday = latestAllowedBirthday(calendarDateOf(new Date(now)));
const ctx: RuleContext = { latestBirthday, phoneValid: true, genderIds: [] };
const record = { ...defaultRecord(), date_birthday: picked };

process.stdout.write(
  JSON.stringify({
    tz: process.env.TZ,
    offsetMinutes: new Date(1985, 1, 1).getTimezoneOffset(),
    defaultSent: birthdayForService(defaultRecord().date_birthday!),
    pickedSent: birthdayForService(picked),
    pickedInstant: picked.toISOString(),
    latestBirthday,
    leapDayBirthday: fieldProblem('date_birthday', record, ctx)?.key ?? null,
  }),
);
