// Run by zones.test.ts in a child process whose TZ is set: the main-data editor's birthday as loaded, shown
// and sent in that zone. Prints one JSON line.
import { mainBody, mainFromAnswer } from '../../../src/controller/profileForms';

const loaded = mainFromAnswer({ date_birthday: '1992-04-17', fname: 'Anna' } as never);
const date = loaded.form.date_birthday!;
process.stdout.write(
  JSON.stringify({
    tz: process.env.TZ,
    local: [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()],
    sent: mainBody(loaded, loaded.form).date_birthday,
    fromDateTime: mainBody(mainFromAnswer({ date_birthday: '1992-04-17T00:00:00.000Z' } as never), mainFromAnswer({ date_birthday: '1992-04-17T00:00:00.000Z' } as never).form).date_birthday,
  }),
);
