// Java sources reduced to their signatures: every method and constructor body becomes one throw,
// initializer blocks go, and field initializers go unless they are compile-time constants (which
// annotations may need). What is left compiles against the types of the signatures alone, so a
// library's API can be compiled against without the classes its bodies use.
//
//   javaSignatures(source)   the reduced text of one compilation unit

const KEYWORDS_BEFORE_TYPE_BODY = new Set(["class", "interface", "enum", "record"]);

/** Tokens with their offsets: words, literals, comments skipped, and single punctuators. */
function tokenize(source) {
  const tokens = [];
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i];
    if (c === "/" && source[i + 1] === "/") {
      const end = source.indexOf("\n", i);
      i = end === -1 ? n : end;
    } else if (c === "/" && source[i + 1] === "*") {
      const end = source.indexOf("*/", i + 2);
      i = end === -1 ? n : end + 2;
    } else if (source.startsWith('"""', i)) {
      let j = i + 3;
      while (j < n && !source.startsWith('"""', j)) j += source[j] === "\\" ? 2 : 1;
      tokens.push({ text: source.slice(i, j + 3), start: i, end: j + 3, literal: true });
      i = j + 3;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < n && source[j] !== c) j += source[j] === "\\" ? 2 : 1;
      tokens.push({ text: source.slice(i, j + 1), start: i, end: j + 1, literal: true });
      i = j + 1;
    } else if (/\s/.test(c)) {
      i++;
    } else if (/[\w$]/.test(c)) {
      let j = i;
      while (j < n && /[\w$.]/.test(source[j])) j++;
      // A number such as 1.5f, or a name; a dotted name stays one token (a.b.C).
      tokens.push({ text: source.slice(i, j), start: i, end: j, literal: /^\d/.test(c) });
      i = j;
    } else {
      tokens.push({ text: c, start: i, end: i + 1, literal: false });
      i++;
    }
  }
  return tokens;
}

/** The index of the token that closes the bracket opened at index open. */
function closing(tokens, open) {
  const pairs = { "{": "}", "(": ")", "[": "]" };
  const stack = [];
  for (let k = open; k < tokens.length; k++) {
    const t = tokens[k].text;
    if (Object.hasOwn(pairs, t)) stack.push(pairs[t]);
    else if (t === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return k;
    }
  }
  throw new Error(`unbalanced bracket at offset ${tokens[open].start}`);
}

/** Whether tokens from..to (exclusive) are one literal, maybe negated, or a string concatenation. */
function isConstant(tokens, from, to) {
  if (to <= from) return false;
  return tokens
    .slice(from, to)
    .every((t) => t.literal || ["+", "-", "true", "false", "(", ")"].includes(t.text));
}

/**
 * Walks one type body (tokens open..close, the braces of the body) and records the edits that
 * reduce it. Returns nothing; edits are { start, end, text } in source offsets.
 */
function reduceTypeBody(source, tokens, open, close, edits, isInterface, typeName) {
  // A private member is out of reach of any code compiled against the type: it goes whole,
  // except a constructor (without it the type would gain a public one).
  const dropPrivate = (from, headerEnd, to) => {
    const header = tokens.slice(from, headerEnd).map((x) => x.text);
    const paren = header.indexOf("(");
    const isConstructor = paren > 0 && header[paren - 1] === typeName;
    if (!header.includes("private") || isConstructor) return false;
    edits.push({ start: tokens[from].start, end: tokens[to].end, text: "" });
    return true;
  };
  // The start of the member being read: the token after the last ";", "}" or "{" at this level.
  let memberStart = open + 1;
  let k = open + 1;
  while (k < close) {
    const t = tokens[k].text;
    if (t === "(" || t === "[") {
      k = closing(tokens, k) + 1;
      continue;
    }
    if (t === "@" && tokens[k + 1]?.text === "interface") {
      k += 2;
      continue;
    }
    if (t === "=") {
      // A field initializer: up to the ";" at this level, braces and brackets included.
      let end = k + 1;
      while (end < close && tokens[end].text !== ";") {
        const at = tokens[end].text;
        end = at === "(" || at === "[" || at === "{" ? closing(tokens, end) + 1 : end + 1;
      }
      if (dropPrivate(memberStart, k, end)) {
        memberStart = end + 1;
        k = end + 1;
        continue;
      }
      const header = tokens.slice(memberStart, k).map((x) => x.text);
      const isFinal = header.includes("final");
      // An interface's fields are constants, and must keep their values.
      const constant = isInterface || (isFinal && header.includes("static"));
      if (!(constant && (isInterface || isConstant(tokens, k + 1, end)))) {
        edits.push({ start: tokens[k].start, end: tokens[end].start, text: "" });
        if (isFinal) {
          const finalToken = tokens.slice(memberStart, k).find((x) => x.text === "final");
          edits.push({ start: finalToken.start, end: finalToken.end, text: "" });
        }
      }
      k = end;
      continue;
    }
    if (t === ";") {
      if (k > memberStart) dropPrivate(memberStart, k, k);
      memberStart = k + 1;
      k++;
      continue;
    }
    if (t === "{") {
      const end = closing(tokens, k);
      const header = tokens.slice(memberStart, k).map((x) => x.text);
      if (header.length > 0 && dropPrivate(memberStart, k, end)) {
        // gone whole
      } else if (header.some((word) => KEYWORDS_BEFORE_TYPE_BODY.has(word))) {
        reduceTypeBody(source, tokens, k, end, edits, header.includes("interface"), nameIn(header));
      } else if (header.includes("default") && !header.includes("{")) {
        // An annotation element's default, such as default {}: part of the API.
      } else if (header.includes("(") || tokens[k - 1].text === ")" || header.includes("throws")) {
        edits.push({ start: tokens[k].start, end: tokens[end].end, text: bodyFor(tokens, k) });
      } else if (header.length === 0 || (header.length === 1 && header[0] === "static")) {
        // An initializer block: the code it runs is no part of the API.
        const from = header.length === 0 ? tokens[k].start : tokens[memberStart].start;
        edits.push({ start: from, end: tokens[end].end, text: "" });
      } else {
        // An enum constant with a body: the constant stays, its body goes.
        edits.push({ start: tokens[k].start, end: tokens[end].end, text: "" });
      }
      memberStart = end + 1;
      k = end + 1;
      continue;
    }
    k++;
  }
}

/** The name a type header declares: the word after class, interface, enum or record. */
function nameIn(header) {
  const at = header.findIndex((word) => KEYWORDS_BEFORE_TYPE_BODY.has(word));
  return header[at + 1];
}

/** A method body as one throw; a constructor keeps its call of super(...) or this(...). */
function bodyFor(tokens, open) {
  const first = tokens[open + 1]?.text;
  if ((first === "super" || first === "this") && tokens[open + 2]?.text === "(") {
    const end = closing(tokens, open + 2);
    const call = tokens
      .slice(open + 1, end + 1)
      .map((t) => t.text)
      .join(" ");
    return `{ ${call}; }`;
  }
  return "{ throw new UnsupportedOperationException(); }";
}

/** The imports whose simple name no longer occurs in the reduced text go. */
function dropUnusedImports(text) {
  const importLine = /^import\s+(static\s+)?([\w.]+)(\.\*)?\s*;\s*$/gm;
  const body = text.replace(importLine, "");
  const words = new Set(body.match(/[\w$]+/g) ?? []);
  return text.replace(importLine, (line, _static, name, star) => {
    if (star) return line;
    return words.has(name.split(".").at(-1)) ? line : "";
  });
}

/** The text with every comment blanked (newlines kept), so no import survives for a comment. */
function withoutComments(source) {
  let text = "";
  for (let i = 0; i < source.length;) {
    const c = source[i];
    if (c === "/" && (source[i + 1] === "/" || source[i + 1] === "*")) {
      const block = source[i + 1] === "*";
      const close = block ? source.indexOf("*/", i + 2) : source.indexOf("\n", i);
      const end = close === -1 ? source.length : block ? close + 2 : close;
      text += source.slice(i, end).replace(/[^\n]/g, " ");
      i = end;
    } else if (c === '"' || c === "'") {
      const triple = source.startsWith('"""', i);
      const quote = triple ? '"""' : c;
      let j = i + quote.length;
      while (j < source.length && !source.startsWith(quote, j)) j += source[j] === "\\" ? 2 : 1;
      text += source.slice(i, j + quote.length);
      i = j + quote.length;
    } else {
      text += c;
      i++;
    }
  }
  return text;
}

export function javaSignatures(original) {
  const source = withoutComments(original);
  const tokens = tokenize(source);
  const edits = [];
  for (let k = 0; k < tokens.length; k++) {
    if (tokens[k].text !== "{") continue;
    // A top-level type: its header holds class, interface, enum or record.
    let h = k - 1;
    while (h >= 0 && ![";", "}"].includes(tokens[h].text)) h--;
    const header = tokens.slice(h + 1, k).map((t) => t.text);
    if (!header.some((word) => KEYWORDS_BEFORE_TYPE_BODY.has(word))) continue;
    const end = closing(tokens, k);
    reduceTypeBody(source, tokens, k, end, edits, header.includes("interface"), nameIn(header));
    k = end;
  }
  let text = source;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    text = text.slice(0, edit.start) + edit.text + text.slice(edit.end);
  }
  return dropUnusedImports(text);
}
