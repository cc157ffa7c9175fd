// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PresentedError } from '../../src/provider/JSend';
import { FakeInstallReferrer } from '../../src/bridge/installReferrer';
import { FakeRecaptchaClient } from '../../src/bridge/recaptcha';
import { STEP_TWO_DELAY_MS } from '../../src/controller/RegistrationController';
import { deferred, flush, harness, NEW_TOKEN, RELATIONSHIPS } from './harness';

// The fakes switch sits on the global window, so one left behind by a device test would change the
// platform that later tests see.
afterEach(() => {
  vi.useRealTimers();
  delete window.__CORVANE_FAKES__;
});

describe('entering the sign-up', () => {
  it('marks the walk-through, signs out, stops the timers, starts the anti-bot client and loads the lists', async () => {
    const h = harness({ recaptchaClient: new FakeRecaptchaClient(() => ({})) });
    await flush();
    expect(h.board.is_registration).toBe(true);
    // Only the first two entries are compared: signing out comes before stopping the timers, while
    // the list requests that follow may finish in any order.
    expect(h.journal.slice(0, 2)).toEqual(['unauthenticate', 'stopTimers']);
    expect((h.recaptcha.recaptchaClient as FakeRecaptchaClient).calls).toEqual(['initialize']);
    expect(h.scope.allowedCountries).toEqual(['ru', 'de', 'gb']);
    expect(h.scope.countries.map((c) => c.id)).toEqual([1, 3, 4]);
    expect(h.scope.genders).toHaveLength(3);
    // Every relationship goal starts ticked and chosen.
    expect(h.scope.relationships.every((r) => r.checked)).toBe(true);
    expect(h.scope.relationChosen).toEqual(RELATIONSHIPS.map((r) => r.id));
    expect(h.scope.show_step_two).toBe(false);
    expect(h.scope.phoneCountry).toBe('ru');
  });

  it('shows the anti-bot client failing to start, and the form stays usable', async () => {
    const h = harness({ recaptchaClient: new FakeRecaptchaClient(() => ({ initError: 'SDK <b>broken</b>' })) });
    await flush();
    // The client's message comes from outside the app, so its angle brackets must reach the error
    // popup as entities and not as live markup.
    expect(h.journal).toContain('error ReCaptcha: SDK &lt;b&gt;broken&lt;/b&gt;');
    h.fillValid();
    // A failed start does not block the form, because asking for the token at sending starts the
    // client again.
    expect(h.controller.canSend()).toBe(true);
  });

  it('leaves the choosers empty when the lists fail, and shows nothing', async () => {
    // With start set to false the controller has not yet made its entry calls. Answers that apply
    // once must be arranged in this gap; after start they would come too late for the first
    // request.
    const h = harness({ start: false });
    for (const fn of [h.fakes.ListService.getGenderList, h.fakes.ListService.getRelationshipList, h.fakes.LocationService.getCountryList, h.fakes.LocationService.getAllowedCountries]) {
      fn.mockRejectedValueOnce({ message: 'no' } as never);
    }
    h.start();
    await flush();
    // The allowed countries stay null when their request fails, unlike the three other lists,
    // which become empty arrays. Code reading the scope has to cope with both forms.
    expect([h.scope.genders, h.scope.relationships, h.scope.countries, h.scope.allowedCountries]).toEqual([[], [], [], null]);
    expect(h.journal.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('pre-fills country, units, phone country and region from the IP address, and the region stays', async () => {
    const h = harness({ start: false });
    h.fakes.LocationService.getByIP.mockResolvedValueOnce({ country: { id: 4, iso_code: 'GB', measurement: 'uk' }, region: { id: 120 } } as never);
    h.start();
    await flush();
    expect(h.scope.registration).toMatchObject({ id_country: 4, id_region: 120, measurement: 'uk' });
    expect(h.scope.phoneCountry).toBe('gb');
    // Both dependent lists are requested for the pre-filled ids. Since setPlace clears the region
    // whenever the country changes, a pre-fill has to put the country in before the region, or 120
    // would be lost.
    expect(h.journal).toEqual(expect.arrayContaining(['regions 4', 'cities 120']));
  });

  it('keeps a country the member chose before the IP answer came', async () => {
    const h = harness({ start: false });
    const ip = deferred<unknown>();
    h.fakes.LocationService.getByIP.mockReturnValueOnce(ip.promise as never);
    h.start();
    // The member's choice lands while the IP answer is still open. The late answer is then dropped
    // as a whole: keeping only its region would pair region 101, which belongs to country 1, with
    // country 3.
    h.controller.setPlace('id_country', 3);
    ip.resolve({ country: { id: 1, iso_code: 'RU', measurement: 'si' }, region: { id: 101 } });
    await flush();
    expect(h.scope.registration).toMatchObject({ id_country: 3, id_region: null });
  });

  it('pre-fills nothing when the IP lookup fails', async () => {
    const h = harness({ start: false });
    h.fakes.LocationService.getByIP.mockRejectedValueOnce({ message: 'no' } as never);
    h.start();
    await flush();
    expect(h.scope.registration).toMatchObject({ id_country: null, id_region: null, measurement: 'si' });
  });
});

describe('a registration from an outside account', () => {
  // Months count from zero, so this is 4 July 1990.
  const birthday = new Date(1990, 6, 4);
  // Each provider fills a different set of fields. A Google name goes into both the login and the
  // first name; the other two give a first name only, so the login stays null and the member has
  // to choose one. Fields missing from the context keep the form's defaults.
  it.each([
    {
      context: { oauth_type: 'google', oauth_uid: 'google-uid-newcomer', oauth_token: 'fake-google-token-newcomer', name: 'Nova', email: 'nova@example.test' },
      expected: { oauth_type: 'google', oauth_uid: 'google-uid-newcomer', oauth_token: 'fake-google-token-newcomer', login: 'Nova', fname: 'Nova', email: 'nova@example.test', gender: '1' },
    },
    {
      context: { oauth_type: 'vkontakte', oauth_uid: '70000002', oauth_token: 'fake-vk-token-newcomer', fname: 'Vera', gender: '2', date_birthday: birthday },
      expected: { oauth_type: 'vkontakte', oauth_uid: '70000002', login: null, fname: 'Vera', email: null, gender: '2', date_birthday: birthday },
    },
    {
      context: { oauth_type: 'apple', oauth_uid: 'apple-uid-newcomer', oauth_token: 'fake-apple-token-newcomer', fname: 'Ada', email: 'ada@example.test', gender: '2' },
      // Apple gives no gender: the default stands.
      expected: { oauth_type: 'apple', login: null, fname: 'Ada', email: 'ada@example.test', gender: '1' },
    },
  ])('$context.oauth_type pre-fills from the context and not from the IP address', async ({ context, expected }) => {
    const h = harness({ context });
    await flush();
    expect(h.scope.registration).toMatchObject(expected);
    expect(h.fakes.LocationService.getByIP).not.toHaveBeenCalled();
    // With no IP lookup nothing fills the country, so an outside registration also needs the
    // member to choose it before sending.
    expect(h.scope.registration.id_country).toBeNull();
  });

  it('a Google name with a blank fails the login rule, and Google hides the no-e-mail box, the phone and the password', async () => {
    const h = harness({ context: { oauth_type: 'google', oauth_uid: 'u', oauth_token: 't', name: 'Nova Lee' } });
    // Field messages are held back until a first attempt, so the flag is set by hand to see the
    // rule's result without sending. The expected texts name the translation key and its
    // parameters, which keeps these checks independent of the wording.
    h.scope.submitted = true;
    expect(h.controller.fieldError('login')).toBe('T(err.login_cont)');
    expect([h.controller.shows('noEmailBox'), h.controller.shows('phone'), h.controller.shows('password')]).toEqual([false, false, false]);
  });

  it('ignores a context of no known kind', async () => {
    // An unknown kind is treated as no context at all: none of its account data is taken over and
    // the IP pre-fill runs as in a plain sign-up.
    const h = harness({ context: { oauth_type: 'twitter', oauth_uid: 'x', oauth_token: 'y' } });
    await flush();
    expect(h.scope.registration.oauth_type).toBeNull();
    expect(h.fakes.LocationService.getByIP).toHaveBeenCalled();
  });
});

describe('country, region and city', () => {
  it('another country clears the region and the city, and loads its own regions', async () => {
    const h = harness();
    await flush();
    // The default start has already asked for the regions of country 1 and the cities of region
    // 101; the test holds both answers and releases them here.
    h.regionAnswer(1).resolve([{ id: 101, name: 'Moscow' }]);
    h.cityAnswer(101).resolve([{ id: 10001, name: 'Moscow' }]);
    await flush();
    h.controller.setPlace('id_city', 10001);
    h.controller.setPlace('id_country', 3);
    expect(h.scope.registration).toMatchObject({ id_country: 3, id_region: null, id_city: null });
    // Both lists are empty at once, before the regions of country 3 arrive, so the member cannot
    // pick a region of the former country in the meantime.
    expect([h.scope.regions, h.scope.cities]).toEqual([[], []]);
    h.regionAnswer(3).resolve([{ id: 105, name: 'Bavaria' }]);
    await flush();
    expect(h.scope.regions).toEqual([{ id: 105, name: 'Bavaria' }]);
  });

  // The choices end at country 3 and region 106. Their answers arrive first and fill the lists;
  // those for country 1 and region 105 come last and must change nothing. A rule of "the last
  // answer wins" would show Moscow and Munich here. An answer therefore has to be compared with
  // the current choice when it arrives.
  it('drops answers for a country or region that is no longer the chosen one, whatever their order', async () => {
    const h = harness({ start: false });
    h.fakes.LocationService.getByIP.mockResolvedValueOnce({} as never);
    h.start();
    await flush();
    h.controller.setPlace('id_country', 1);
    h.controller.setPlace('id_country', 3);
    h.controller.setPlace('id_region', 105);
    h.controller.setPlace('id_region', 106);
    // The newest answers first, the stale ones after them.
    h.regionAnswer(3).resolve([{ id: 105, name: 'Bavaria' }, { id: 106, name: 'Berlin' }]);
    h.cityAnswer(106).resolve([{ id: 10020, name: 'Berlin' }]);
    await flush();
    h.regionAnswer(1).resolve([{ id: 101, name: 'Moscow' }]);
    h.cityAnswer(105).resolve([{ id: 10010, name: 'Munich' }]);
    await flush();
    expect(h.scope.regions.map((r) => r.id)).toEqual([105, 106]);
    expect(h.scope.cities.map((c) => c.id)).toEqual([10020]);
    // The name is looked up by id in the loaded region list, so 106 gives "Berlin" only if the
    // right list survived.
    expect(h.controller.placeName('id_region')).toBe('Berlin');
  });

  it('empties the region list when the country is cleared', async () => {
    const h = harness();
    await flush();
    h.regionAnswer(1).resolve([{ id: 101, name: 'Moscow' }]);
    await flush();
    // Clearing the country takes effect without waiting: the list and the chosen region are
    // checked with no flush in between.
    h.controller.setPlace('id_country', null);
    expect([h.scope.regions, h.scope.registration.id_region]).toEqual([[], null]);
  });
});

describe('the form', () => {
  it('shows the field messages only after a first attempt, and focuses the first invalid field', async () => {
    const h = harness();
    await flush();
    expect(h.controller.fieldError('login')).toBe('');
    // The login is valid, the one-letter first name is too short and the country is missing. Both
    // of the latter get a message, but the focus goes to the first name because it comes earlier
    // in the form's order.
    Object.assign(h.scope.registration, { login: 'new_member', fname: 'N', id_country: null });
    await h.controller.doSave();
    expect(h.controller.fieldError('fname')).toBe('T(err.fname_length)');
    expect(h.controller.fieldError('id_country')).toBe('T(err.err_not_specified|field=T(home_page.country))');
    expect(h.scope.focusTarget?.field).toBe('fname');
    expect(h.controller.canSend()).toBe(false);
    // Validation runs before the consent question and before the request, so an invalid form costs
    // the member neither a dialog nor a call to the server.
    expect(h.fakes.ConsentDialog.asked).toEqual([]);
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
    expect(h.scope.isSubmitting).toBe(false);
  });

  it('swaps the e-mail field for the phone field, checking the number with the phone-number library', async () => {
    const h = harness({ start: false });
    h.fakes.LocationService.getByIP.mockResolvedValueOnce({} as never);
    h.start();
    h.fillValid();
    h.controller.setNoEmail(true);
    // This number is too short for its country code and blocks the first attempt. While the
    // no-e-mail box is ticked the address is not checked, so only the phone reports an error.
    h.scope.registration.phone = '+7916123';
    await h.controller.doSave();
    expect(h.controller.fieldError('phone')).toBe('T(err.phone_bad)');
    expect(h.controller.fieldError('email')).toBe('');
    // As the field reports it before the phone-number rules have loaded: the digits typed, with the dial code.
    h.scope.registration.phone = '+7916 123-45-67';
    await h.controller.doSave();
    expect(h.fakes.JSend.post).toHaveBeenCalledTimes(1);
    // The address typed earlier is still in the record: the consent names both.
    expect(h.fakes.ConsentDialog.asked[0]).toMatch(/^T\(warn\.app_consent_email\)T\(warn\.app_consent_phone\)T\(warn\.app_consent_regitration/);
    // The record is converted on its way out: the ticked box becomes 1, and the spaces and hyphens
    // are removed from the number, so "+7916 123-45-67" travels as "+79161234567".
    expect(h.lastBody()).toMatchObject({ no_email: 1, phone: '+79161234567' });
  });

  it('opens the birthday wheel on 17 to 90 years back, stops the tap, and cancelling changes nothing', async () => {
    const h = harness();
    // The wheel's limits are counted from the current year, so the expectations are computed as
    // well and do not age.
    const year = new Date().getFullYear();
    const tap = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event;
    await h.controller.selectBirthday(tap);
    expect(h.fakes.DateWheelSelector.show).toHaveBeenCalledWith('T(users.date_birthday)', { year_min: year - 90, year_max: year - 16 });
    expect([(tap.preventDefault as ReturnType<typeof vi.fn>).mock.calls.length, (tap.stopPropagation as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([1, 1]);
    expect(h.scope.registration.date_birthday).toEqual(new Date(1985, 1, 1));
    // Born on 10 January seventeen years ago, this person is at most 17 whatever day the test
    // runs. The wheel's year range lets the date through, and the form's own rule has to refuse
    // it.
    const chosen = new Date(year - 17, 0, 10);
    h.fakes.DateWheelSelector.show.mockResolvedValueOnce(chosen);
    // The event is optional: called without one, the method still opens the wheel and stores the
    // date it returns.
    await h.controller.selectBirthday();
    expect(h.scope.registration.date_birthday).toBe(chosen);
    h.scope.submitted = true;
    expect(h.controller.fieldError('date_birthday')).toBe('T(err.invalid_date)');
  });

  it('"Continue" shows step two 700 ms later', () => {
    // The fake timers have to be in place before stepTwo schedules its delay; a timer set on the
    // real clock would not follow the advances below. Checking one millisecond early and then
    // exactly on time pins the delay from both sides.
    vi.useFakeTimers();
    const h = harness();
    h.controller.stepTwo();
    vi.advanceTimersByTime(STEP_TWO_DELAY_MS - 1);
    expect(h.scope.show_step_two).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.scope.show_step_two).toBe(true);
  });

  it('the chosen relationship goals replace the chosen list and travel as their ids, in order', async () => {
    const h = harness();
    await flush();
    h.fillValid();
    // Every goal was ticked at the start, so this list has to replace the old one instead of
    // adding to it. The ids are sent as [3, 1], in the order given and not sorted.
    h.controller.onRelationshipChange([3, 1]);
    await h.controller.doSave();
    expect(h.lastBody()?.relation).toEqual([3, 1]);
  });
});

describe('the privacy consent', () => {
  it('joins the texts: e-mail part, then the registration part with the two links and the agree label', async () => {
    const h = harness();
    h.fillValid();
    await h.controller.doSave();
    // The consent is one HTML text in one dialog. The two link classes in it matter beyond
    // styling: the controller finds the links by them to attach its tap handlers, so renaming a
    // class disconnects its page.
    const html = h.fakes.ConsentDialog.asked[0]!;
    expect(html.startsWith('T(warn.app_consent_email)T(warn.app_consent_regitration|')).toBe(true);
    expect(html).toContain('terms=<a href="#" class="registration-terms">T(registration.page_1_agreed_2)</a>');
    expect(html).toContain('privacy=<a href="#" class="registration-privacy">T(privacy_policy)</a>');
    expect(html).toContain('agree=T(button.agree)');
    expect(html).not.toContain('warn.app_consent_phone');
  });

  it('a declined consent sends nothing and asks again next time; an accepted one is not asked again', async () => {
    const h = harness();
    h.fillValid();
    // The first save takes the "no" and stops. The second takes the "yes", but its request is
    // refused. The third finds the consent still recorded and sends without asking, which gives
    // two questions and two requests over three saves. A refusal by the server must therefore not
    // reset the agreement.
    h.fakes.ConsentDialog.answers.push(false, true);
    await h.controller.doSave();
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
    expect(h.scope.registration.agreed).toBe(false);
    h.fakes.JSend.post.mockRejectedValueOnce({ message: 'Refused' });
    await h.controller.doSave();
    await h.controller.doSave();
    expect(h.fakes.ConsentDialog.asked).toHaveLength(2);
    expect(h.fakes.JSend.post).toHaveBeenCalledTimes(2);
  });

  it('its links close the question unanswered and open the pages, without the tap reaching the popup', async () => {
    const h = harness();
    h.fillValid();
    const shown: string[] = [];
    h.fakes.registry.components.set('PageModal', { show: async (page: string) => void shown.push(page) });
    const el = document.createElement('div');
    el.innerHTML = '<a href="#" class="registration-terms">Terms</a><a href="#" class="registration-privacy">Privacy</a>';
    const reachedPopup = vi.fn();
    el.addEventListener('click', reachedPopup);
    h.fakes.ConsentDialog.element = el;
    // Holding the dialog open keeps doSave waiting on the question. The flush after the call lets
    // the dialog open and the link handlers attach before the first tap.
    h.fakes.ConsentDialog.hold = true;
    const saving = h.controller.doSave();
    await flush();
    el.querySelector<HTMLElement>('.registration-terms')!.click();
    // The tap closes the question without an answer, which counts as not agreeing: the save ends
    // by itself and nothing is posted. If the link only opened its page, this await would hang.
    await saving;
    expect(shown).toEqual(['general_conditions']);
    expect(h.fakes.ConsentDialog.closed).toBe(1);
    // The listener sits on the links' parent, so it stays silent only when the handler stops the
    // tap from bubbling up.
    expect(reachedPopup).not.toHaveBeenCalled();
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('.registration-privacy')!.click();
    await flush();
    expect(shown).toEqual(['general_conditions', 'privacy-policy']);
  });
});

describe('sending', () => {
  it('sends the whole record once the entry sign-out is done, and signs the new member in, in this order', async () => {
    const h = harness({ start: false });
    // The sign-out begun on entry is held open. Sending has to wait for it, because a sign-out
    // still running when the new token is stored could end the new member's session.
    const signOut = deferred();
    h.fakes.UserService.unauthenticate.mockImplementationOnce(async () => {
      h.journal.push('unauthenticate');
      await signOut.promise;
      h.journal.push('signed out');
    });
    h.start();
    await flush();
    h.fillValid();
    const saving = h.controller.doSave();
    await flush();
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
    signOut.resolve();
    await saving;
    // The order carries meaning. The token is stored before the own data is loaded, since that
    // request needs the new sign-in, and the timers start only afterwards, just before the screen
    // changes.
    expect(h.journal.slice(h.journal.indexOf('signed out'))).toEqual(['signed out', 'POST registration/main', 'setToken', 'reloadData', 'startTimers', 'go app.home']);
    expect(h.fakes.JwtService.setToken).toHaveBeenCalledWith(NEW_TOKEN);
    expect(h.board.is_registration).toBe(true);
    // The whole body is compared, so an extra field with a value fails the test too. A key holding
    // undefined counts as absent, which is why neither phone nor referrer is listed. The default
    // birthday of 1 February 1985 travels as midnight UTC.
    expect(h.lastBody()).toEqual({
      login: 'new_member',
      fname: 'Nina',
      email: 'nina@example.test',
      date_birthday: '1985-02-01T00:00:00.000Z',
      gender: '1',
      gender_search: '2',
      age_min: 18,
      age_max: 60,
      id_country: 3,
      id_region: null,
      id_city: null,
      password: 'secret-pass-1',
      agreed: true,
      measurement: 'si',
      // Outside the device shell.
      mobile: { platform: null, uuid: null },
      oauth_type: null,
      no_email: 0,
      captcha_token: 'DEV_TOKEN',
      relation: [1, 2, 3],
    });
    expect(h.scope.isSubmitting).toBe(false);
    // The form holds no secret once the account exists.
    expect([h.scope.registration.password, h.scope.registration.captcha_token]).toEqual([null, undefined]);
  });

  it('goes on to the avatar screen once it is built', async () => {
    // The next screen depends on the states that are registered: with "app.icon" present the
    // member goes there, otherwise to "app.home" as in the test above.
    const h = harness({ states: ['app.icon'] });
    h.fillValid();
    await h.controller.doSave();
    expect(h.journal.at(-1)).toBe('go app.icon');
  });

  it('an outside registration sends the outside account and no password', async () => {
    const h = harness({ context: { oauth_type: 'apple', oauth_uid: 'apple-uid-newcomer', oauth_token: 'fake-apple-token-newcomer', fname: 'Ada', email: 'ada@example.test' } });
    // The context leaves login and country open, so they are filled here to pass validation. The
    // box is ticked as well, to show that an outside registration still sends no phone number with
    // it.
    Object.assign(h.scope.registration, { login: 'ada_new', id_country: 3, no_email: 1 });
    await h.controller.doSave();
    expect(h.lastBody()).toMatchObject({ oauth_type: 'apple', oauth_uid: 'apple-uid-newcomer', oauth_token: 'fake-apple-token-newcomer', password: null, no_email: 1 });
    expect(h.lastBody()).not.toHaveProperty('phone');
  });

  it('when the own data then fails to load, says the account exists and goes on', async () => {
    const h = harness();
    h.fillValid();
    // This one-time replacement has to write its own journal line, as it stands in for the version
    // that normally does.
    h.fakes.UserService.reloadData.mockImplementationOnce(async () => {
      h.journal.push('reloadData');
      throw new PresentedError();
    });
    await h.controller.doSave();
    // By now the server has created the account and the token is stored. Returning to the form
    // would invite a second attempt with a login that is already taken, so the failure is only
    // announced and the way forward stays the same.
    expect(h.journal.slice(h.journal.indexOf('setToken'))).toEqual(['setToken', 'reloadData', 'alert T(registration.created_not_loaded)', 'startTimers', 'go app.home']);
    expect(h.board.is_registration).toBe(true);
  });

  it('an answer without a usable token leaves the member on the form with the general error', async () => {
    const h = harness();
    h.fillValid();
    h.fakes.JSend.post.mockResolvedValueOnce({ token: 'not-a-token' });
    await h.controller.doSave();
    // The token is handed over for storing and fails there, so neither the data load nor the
    // timers follow. Unlike the failed data load above, there is no session to go on with.
    expect(h.journal.slice(h.journal.indexOf('setToken'))).toEqual(['setToken', 'error T(err.error)']);
    expect(h.fakes.AppService.startTimers).not.toHaveBeenCalled();
  });

  it('two quick taps send one request', async () => {
    const h = harness();
    h.fillValid();
    const answer = deferred<unknown>();
    h.fakes.JSend.post.mockReturnValueOnce(answer.promise);
    const first = h.controller.doSave();
    // The second call comes in the same turn as the first, before any await has finished, so the
    // guard must be set synchronously. The third comes while the request is open. All three
    // together lead to one question and one request.
    const second = h.controller.doSave();
    await flush();
    expect(h.controller.canSend()).toBe(false);
    void h.controller.doSave();
    answer.resolve({ token: NEW_TOKEN });
    await Promise.all([first, second]);
    expect(h.fakes.JSend.post).toHaveBeenCalledTimes(1);
    expect(h.fakes.ConsentDialog.asked).toHaveLength(1);
  });

  // A refusal can carry an object of messages by field, a plain text or nothing usable. The object
  // is joined with line breaks in its own order, and a null message falls back to the general
  // error, so the member is not left without an explanation.
  it.each([
    ['field messages, one per line', { message: { login: 'This login is taken', email: 'This address is taken' } }, 'error This login is taken\nThis address is taken'],
    ['a text', { message: 'Registration is closed' }, 'error Registration is closed'],
    ['an error without a message', { status: 'error', code: null, message: '' }, 'error T(err.error)'],
    ['an empty text', { message: '' }, 'error T(err.error)'],
    ['no message at all', { message: null }, 'error T(err.error)'],
  ])('a refusal with %s is shown, and the form keeps its values', async (_name, refusal, shown) => {
    const h = harness();
    h.fillValid();
    h.fakes.JSend.post.mockRejectedValueOnce(refusal);
    await h.controller.doSave();
    expect(h.journal.at(-1)).toBe(shown);
    // The agreement is kept along with the typed values, so a corrected form can be sent again
    // without a new consent question.
    expect(h.scope.registration).toMatchObject({ login: 'new_member', password: 'secret-pass-1', agreed: true });
    expect(h.scope.isSubmitting).toBe(false);
  });

  it('an HTTP failure, shown by the transport, shows nothing more', async () => {
    const h = harness();
    h.fillValid();
    // This error class marks a failure the member has already been shown. The controller has to
    // tell it apart from a refusal, or the same problem would be reported twice.
    h.fakes.JSend.post.mockRejectedValueOnce(new PresentedError());
    await h.controller.doSave();
    expect(h.journal.filter((l) => l.startsWith('error') || l.startsWith('alert'))).toEqual([]);
    expect(h.scope.isSubmitting).toBe(false);
  });
});

describe('the anti-bot check at sending', () => {
  it.each([
    ['fails', { error: 'network' }, 'error ReCaptcha: network'],
    ['gives no token', { token: '' }, 'error ReCaptcha: The anti-bot check gave no token'],
  ])('that %s is shown and nothing is sent', async (_name, settings, shown) => {
    // The settings apply to the token request and not to the start, so the form opens normally and
    // the failure appears only at sending. The request is built after the check, hence nothing is
    // posted.
    const h = harness({ recaptchaClient: new FakeRecaptchaClient(() => settings) });
    h.fillValid();
    await h.controller.doSave();
    expect(h.journal.at(-1)).toBe(shown);
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
    expect(h.scope.isSubmitting).toBe(false);
  });

  it('that does not answer ends after ten seconds with its own message', async () => {
    vi.useFakeTimers();
    const h = harness({ recaptchaClient: new FakeRecaptchaClient(() => ({ hang: true })) });
    h.fillValid();
    const saving = h.controller.doSave();
    // The asynchronous advance lets pending promises run between timers, so the save can get as
    // far as its own time-out. This client also hangs at the start on entry, so the message is
    // looked for anywhere in the journal.
    await vi.advanceTimersByTimeAsync(10000);
    await saving;
    expect(h.journal).toContain('error ReCaptcha: T(registration.recaptcha_timeout)');
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
  });

  it('where it cannot run (a production build in a browser) it says so and sends no placeholder', async () => {
    const h = harness({ start: false });
    // Set before start, so that the entry call and the sending both see a build in which the
    // placeholder is forbidden.
    h.recaptcha.placeholderAllowed = false;
    h.start();
    h.fillValid();
    await h.controller.doSave();
    expect(h.journal.at(-1)).toBe('error ReCaptcha: T(registration.recaptcha_unavailable)');
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
  });
});

describe('on an Android device', () => {
  // Builds a valid form on a pretended Android device. The window switch has to be set before the
  // harness is created, as it supplies the platform and uuid that end up in the mobile field; the
  // referrer source is left to each test.
  function android(referrer: FakeInstallReferrer) {
    window.__CORVANE_FAKES__ = { platform: 'android', uuid: 'device-uuid-1' };
    const h = harness({ platform: 'android', recaptchaClient: new FakeRecaptchaClient(() => ({})), installReferrer: referrer });
    h.fillValid();
    return h;
  }

  it('sends the device fields, the platform token and the store referrer', async () => {
    const h = android(new FakeInstallReferrer(() => ({ referrer: 'utm_source=test' })));
    await h.controller.doSave();
    expect(h.lastBody()).toMatchObject({ mobile: { platform: 'android', uuid: 'device-uuid-1' }, captcha_token: 'fake-recaptcha-ok', referrer: 'utm_source=test' });
  });

  it('sends without the referrer when the store fails', async () => {
    const h = android(new FakeInstallReferrer(() => ({ error: 'unavailable' })));
    await h.controller.doSave();
    // The referrer is optional: when the store fails, the key is left out of the body and the
    // registration goes through all the same.
    expect(h.lastBody()).not.toHaveProperty('referrer');
  });

  it('a referrer lookup that never answers holds the request for three seconds only', async () => {
    vi.useFakeTimers();
    const h = android(new FakeInstallReferrer(() => ({ hang: true })));
    const saving = h.controller.doSave();
    // At 2999 ms the request is still held back and one millisecond later it goes out, so a silent
    // store delays the sign-up by three seconds at most and does not stop it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.fakes.JSend.post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(h.fakes.JSend.post).toHaveBeenCalledTimes(1);
    expect(h.lastBody()).not.toHaveProperty('referrer');
  });

  it('asks for no referrer on iOS', async () => {
    window.__CORVANE_FAKES__ = { platform: 'ios' };
    const referrer = new FakeInstallReferrer(() => ({ referrer: 'x' }));
    const h = harness({ platform: 'ios', recaptchaClient: new FakeRecaptchaClient(() => ({})), installReferrer: referrer });
    h.fillValid();
    await h.controller.doSave();
    // A working referrer source is supplied on purpose: zero calls then show that the platform
    // decides, and not the lack of a source. The uuid is null because the switch above names none.
    expect(referrer.calls).toBe(0);
    expect(h.lastBody()).toMatchObject({ mobile: { platform: 'ios', uuid: null } });
  });
});

describe('secrets', () => {
  it('no password, token or outside token reaches a log line, in success or failure', async () => {
    const secrets = ['secret-pass-1', NEW_TOKEN, 'fake-recaptcha-ok', 'fake-vk-token-newcomer', 'DEV_TOKEN'];
    // Each entry prepares one outcome on a fresh form: success, a refusal, a failing data load and
    // an unusable token. The last token contains the password text, so a log line quoting the
    // rejected token would be caught as well.
    const runs: Array<(h: ReturnType<typeof harness>) => void> = [
      () => undefined,
      (h) => h.fakes.JSend.post.mockRejectedValueOnce({ message: { login: 'taken' } }),
      (h) => h.fakes.UserService.reloadData.mockRejectedValueOnce(new Error('offline')),
      (h) => h.fakes.JSend.post.mockResolvedValueOnce({ token: 'broken-secret-pass-1' }),
    ];
    // The console is watched next to the recorded log, since a message written directly to it
    // would bypass the recorder. The replacements also keep the output quiet.
    const console$ = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    for (const arrange of runs) {
      const h = harness({
        context: { oauth_type: 'vkontakte', oauth_uid: '70000002', oauth_token: 'fake-vk-token-newcomer', fname: 'Vera' },
        recaptchaClient: new FakeRecaptchaClient(() => ({})),
      });
      Object.assign(h.scope.registration, { login: 'vera_new', email: 'vera@example.test', id_country: 3, password: 'secret-pass-1' });
      arrange(h);
      await h.controller.doSave();
      // Without this check a run that logged nothing would pass the loop below without testing
      // anything.
      expect(h.lines.length).toBeGreaterThan(0);
      for (const line of h.lines) for (const secret of secrets) expect(line).not.toContain(secret);
    }
    for (const spy of console$) for (const call of spy.mock.calls) for (const secret of secrets) expect(call.map(String).join(' ')).not.toContain(secret);
  });
});
