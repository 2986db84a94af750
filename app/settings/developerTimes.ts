/** The three time forms of the developer page, in the active locale; "—" for none. */
export function developerTimes(intlTag: string) {
  const format = (options: Intl.DateTimeFormatOptions) => {
    const formatter = new Intl.DateTimeFormat(intlTag, options);
    return (time: number | null) => (time === null ? "—" : formatter.format(new Date(time)));
  };
  return {
    plainTime: format({ timeStyle: "medium" }),
    twoDigitTime: format({ hour: "2-digit", minute: "2-digit", second: "2-digit" }),
    dateTime: format({ dateStyle: "medium", timeStyle: "medium" }),
  };
}
