// Written by `npm run styles` from uiStyleDefs.ts; a test fails when the two differ.

/** The compiled styles, as StyleSheet.create holds them on the web. */
export const compiledStyles = {
  cardButton: {
    button: {
      $$css: true,
      alignItems: "r-1awozwy",
      borderRadius: "r-1q9bdsx",
      justifyContent: "r-1777fci",
      minHeight: "r-peo1c",
      minWidth: "r-1ps3wis",
      paddingBlock: "r-11f147o",
      paddingInline: "r-3pj75a",
    },
    filled: { $$css: true, backgroundColor: "r-vmcn9n" },
    outlined: {
      $$css: true,
      backgroundColor: "r-14lw9ot",
      borderColor: "r-1nls01v",
      borderWidth: "r-rs99b7",
    },
    faded: { $$css: true, opacity: "r-6pziz6" },
    label: { $$css: true, fontSize: "r-ubezar", fontWeight: "r-b88u0q", textAlign: "r-q4m81j" },
    filledText: { $$css: true, color: "r-jwli3a" },
    outlinedText: { $$css: true, color: "r-1tawbz3" },
    hint: { $$css: true, fontSize: "r-n6v787", marginTop: "r-1bymd8e", textAlign: "r-q4m81j" },
    hintText: { $$css: true, color: "r-1h5lvn3" },
  },
  renderFaultBoundary: {
    box: {
      $$css: true,
      backgroundColor: "r-ozcpyj",
      borderColor: "r-17djc5c",
      borderRadius: "r-1867qdf",
      borderWidth: "r-rs99b7",
      gap: "r-1ssbvtb",
      padding: "r-nsbfu8",
    },
    text: { $$css: true, color: "r-3ynxxz", fontSize: "r-ubezar", fontWeight: "r-1kfrs79" },
    button: {
      $$css: true,
      alignSelf: "r-k200y",
      backgroundColor: "r-939dyb",
      borderRadius: "r-16uyjmq",
      justifyContent: "r-1777fci",
      minHeight: "r-peo1c",
      minWidth: "r-1ps3wis",
      paddingInline: "r-3pj75a",
    },
    buttonText: { $$css: true, color: "r-jwli3a", fontSize: "r-1b43r93", fontWeight: "r-b88u0q" },
  },
};

/** Their rules, each with its order group in react-native-web's sheet. */
export const COMPILED_STYLE_RULES: [rule: string, group: number][] = [
  [".r-1awozwy{align-items:center;}", 3],
  [
    ".r-1q9bdsx{border-bottom-left-radius:12px;border-bottom-right-radius:12px;border-top-left-radius:12px;border-top-right-radius:12px;}",
    2,
  ],
  [".r-1777fci{justify-content:center;}", 3],
  [".r-peo1c{min-height:44px;}", 3],
  [".r-1ps3wis{min-width:44px;}", 3],
  [".r-11f147o{padding-bottom:8px;padding-top:8px;}", 2.1],
  [".r-3pj75a{padding-left:16px;padding-right:16px;}", 2.1],
  [".r-vmcn9n{background-color:rgba(31,92,74,1.00);}", 3],
  [".r-14lw9ot{background-color:rgba(255,255,255,1.00);}", 3],
  [
    ".r-1nls01v{border-bottom-color:rgba(31,92,74,1.00);border-left-color:rgba(31,92,74,1.00);border-right-color:rgba(31,92,74,1.00);border-top-color:rgba(31,92,74,1.00);}",
    2,
  ],
  [
    ".r-rs99b7{border-bottom-width:1px;border-left-width:1px;border-right-width:1px;border-top-width:1px;}",
    2,
  ],
  [".r-6pziz6{opacity:0.45;}", 3],
  [".r-ubezar{font-size:16px;}", 3],
  [".r-b88u0q{font-weight:700;}", 3],
  [".r-fdjqy7{text-align:left;}", 3],
  [".r-1ff274t{text-align:right;}", 3],
  [".r-q4m81j{text-align:center;}", 3],
  [".r-jwli3a{color:rgba(255,255,255,1.00);}", 3],
  [".r-1tawbz3{color:rgba(31,92,74,1.00);}", 3],
  [".r-n6v787{font-size:13px;}", 3],
  [".r-1bymd8e{margin-top:2px;}", 3],
  [".r-1h5lvn3{color:rgba(91,102,96,1.00);}", 3],
  [".r-ozcpyj{background-color:rgba(251,227,225,1.00);}", 3],
  [
    ".r-17djc5c{border-bottom-color:rgba(179,38,30,1.00);border-left-color:rgba(179,38,30,1.00);border-right-color:rgba(179,38,30,1.00);border-top-color:rgba(179,38,30,1.00);}",
    2,
  ],
  [
    ".r-1867qdf{border-bottom-left-radius:16px;border-bottom-right-radius:16px;border-top-left-radius:16px;border-top-right-radius:16px;}",
    2,
  ],
  [".r-1ssbvtb{gap:12px;}", 3],
  [".r-nsbfu8{padding:16px;}", 2],
  [".r-3ynxxz{color:rgba(23,33,28,1.00);}", 3],
  [".r-1kfrs79{font-weight:600;}", 3],
  [".r-k200y{align-self:flex-start;}", 3],
  [".r-939dyb{background-color:rgba(179,38,30,1.00);}", 3],
  [
    ".r-16uyjmq{border-bottom-left-radius:22px;border-bottom-right-radius:22px;border-top-left-radius:22px;border-top-right-radius:22px;}",
    2,
  ],
  [".r-1b43r93{font-size:14px;}", 3],
];
