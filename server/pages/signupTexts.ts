// The sign-up page's texts in the app's two languages. Icelandic is the default, as in the app.

export type SignupLocale = "is" | "en";

/**
 * Every field is required in each language, so a text added here fails to compile until
 * SIGNUP_TEXTS has it in both Icelandic and English.
 */
export type SignupTexts = {
  title: string;
  lead: string;
  languages: string;
  name: string;
  email: string;
  password: string;
  phoneNumber: string;
  household: string;
  submit: string;
  done: string;
  /**
   * The fields from here on hold the messages for a sign-up that was refused; the ones above label
   * the form or report success.
   */
  tooManyAttempts: string;
  untrustedOrigin: string;
  missingFields: string;
  /**
   * The minimum of 8 characters is written out here and in the password label, in both languages,
   * so a changed limit means four texts to edit.
   */
  shortPassword: string;
  localPhoneNumber: string;
  longNames: string;
  unsafeText: string;
  /**
   * Worded as a possibility, and without telling whether the e-mail or the number was the one that
   * matched.
   */
  accountExists: string;
};

/**
 * The Record type makes the compiler demand an entry for each SignupLocale. A third language also
 * has to be added to isSignupLocale, which lists the values by hand.
 */
export const SIGNUP_TEXTS: Record<SignupLocale, SignupTexts> = {
  is: {
    title: "Stofna aðgang að Tamsvorell",
    lead: "Einn aðgangur fyrir heimilið þitt. Með honum skráir þú þig inn í Tamsvorell-appið.",
    languages: "Tungumál",
    name: "Nafnið þitt",
    email: "Netfang",
    password: "Lykilorð (minnst 8 stafir)",
    phoneNumber: "Farsímanúmer á alþjóðlegu formi (valfrjálst)",
    household: "Heiti heimilis",
    submit: "Stofna aðgang",
    done: "Aðgangurinn þinn og heimilið eru tilbúin. Skráðu þig inn í Tamsvorell-appinu með netfanginu þínu og lykilorðinu.",
    tooManyAttempts: "Of margar tilraunir til nýskráningar. Reyndu aftur eftir mínútu.",
    untrustedOrigin: "Aðeins er hægt að senda þetta eyðublað af nýskráningarsíðu Tamsvorell.",
    missingFields: "Fylltu út nafnið þitt, netfang og heiti heimilis.",
    shortPassword: "Lykilorðið þarf að vera minnst 8 stafir.",
    localPhoneNumber: "Skrifaðu farsímanúmerið á alþjóðlegu formi, til dæmis +3546151234.",
    longNames: "Nafnið þitt og heiti heimilisins mega vera í mesta lagi 80 stafir.",
    unsafeText: "Nöfn og netfang mega ekki innihalda stýristafi eða stefnustýristafi.",
    accountExists: "Mögulega er þegar til aðgangur með þessu netfangi eða farsímanúmeri.",
  },
  en: {
    title: "Create a Tamsvorell account",
    lead: "One account for your household. You sign in to the Tamsvorell app with it.",
    languages: "Language",
    name: "Your name",
    email: "E-mail",
    password: "Password (at least 8 characters)",
    phoneNumber: "Mobile number, international form (optional)",
    household: "Household name",
    submit: "Create account",
    done: "Your account and household are ready. Sign in with your e-mail and password in the Tamsvorell app.",
    tooManyAttempts: "Too many sign-up attempts. Try again in a minute.",
    untrustedOrigin: "This form can only be sent from the Tamsvorell sign-up page.",
    missingFields: "Please fill in your name, e-mail and household name.",
    shortPassword: "The password must have at least 8 characters.",
    localPhoneNumber: "Write the mobile number in international form, such as +3546151234.",
    longNames: "Your name and the household name can be at most 80 characters.",
    unsafeText: "Names and the e-mail cannot contain control or bidirectional characters.",
    accountExists: "An account with this e-mail or mobile number may already exist.",
  },
};

/**
 * Compares exactly, so "EN" or "en-GB" is refused. Header tags are therefore lowercased and cut to
 * their first part before they get here.
 */
function isSignupLocale(value: unknown): value is SignupLocale {
  return value === "is" || value === "en";
}

/**
 * The page's language: the one chosen on the page (its switch, or the form's hidden field), else
 * the browser's most preferred of the two, else Icelandic.
 */
export function signupLocale(chosen: unknown, acceptLanguage: string | undefined): SignupLocale {
  // Anything but the two exact codes, a missing value included, falls through to the browser's
  // header.
  if (isSignupLocale(chosen)) return chosen;
  // A missing header is read as an empty one: its single entry has no known language, the filter
  // drops it and Icelandic is the answer.
  const preferred = (acceptLanguage ?? "")
    .split(",")
    .map((entry, index) => {
      // For example "en-GB;q=0.8" gives the tag "en-GB" and the parameters ["q=0.8"].
      const [tag, ...parameters] = entry.trim().split(";");
      // Takes the first well-formed q. One that does not match, such as "q=high", is passed over
      // as if absent, and the entry then weighs 1.
      const quality = parameters
        .map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1])
        .find((value) => value !== undefined);
      // Region subtags are dropped, so "en-GB" counts as "en". A weight like "1.2.3" becomes NaN,
      // which fails the "> 0" test below just as q=0 does. The index settles ties in favour of the
      // entry written first.
      return {
        language: tag.trim().toLowerCase().split("-")[0],
        quality: quality === undefined ? 1 : Number(quality),
        index,
      };
    })
    .filter((entry) => isSignupLocale(entry.language) && entry.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  // With "de, is;q=0.7, en-GB;q=0.9", "de" is filtered out and "en" leads with 0.9, so the page is
  // English. The second check covers an empty list and narrows the type.
  const first = preferred[0]?.language;
  return isSignupLocale(first) ? first : "is";
}
