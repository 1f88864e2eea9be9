// A Java source's outline: its types and their members' signatures, with every method body replaced by a
// throw and every initializer that is not a literal dropped. The app's Java is compiled against the outline of
// the Capacitor sources in node_modules, so that what the app calls is checked against Capacitor's real
// signatures while the Android classes that only Capacitor's bodies use need no stand-in. Private members
// and annotations are left out too: the app can use neither.

/** Index just after the literal or comment that starts at `i`, or -1 when none starts there. */
function skipOpaque(src, i) {
  const c = src[i];
  if (c === "/" && src[i + 1] === "/") return (src.indexOf("\n", i) + 1 || src.length + 1) - 1;
  if (c === "/" && src[i + 1] === "*") return src.indexOf("*/", i + 2) + 2;
  if (c === '"' && src.startsWith('"""', i)) return src.indexOf('"""', i + 3) + 3;
  if (c === '"' || c === "'") {
    let j = i + 1;
    while (j < src.length && src[j] !== c) j += src[j] === "\\" ? 2 : 1;
    return j + 1;
  }
  return -1;
}

/** The source without its comments (literals kept). */
export function withoutComments(src) {
  let out = "";
  for (let i = 0; i < src.length; ) {
    const end = skipOpaque(src, i);
    if (end < 0) out += src[i++];
    else {
      out += src[i] === "/" ? (src[i + 1] === "/" ? "\n" : " ") : src.slice(i, end);
      i = end;
    }
  }
  return out;
}

/** Index of the brace that closes the one at `open`. */
function closing(src, open) {
  let depth = 0;
  for (let i = open; i < src.length; ) {
    const end = skipOpaque(src, i);
    if (end >= 0) {
      i = end;
      continue;
    }
    if (src[i] === "{") depth++;
    else if (src[i] === "}" && --depth === 0) return i;
    i++;
  }
  throw new Error("unbalanced braces");
}

const LITERAL = /^\s*(-?[\d.]+[LlFfDd]?|0x[\da-fA-F]+[Ll]?|true|false|null|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)+')\s*$/;
const TYPE = /\b(class|interface|enum|record)\b/;

/** `type name = init` of a field: kept when a literal, else a default where the field must have one. */
function field(member, inInterface) {
  const at = assignmentIndex(member);
  if (at < 0) return member;
  const decl = member.slice(0, at);
  const init = member.slice(at + 1, -1);
  if (LITERAL.test(init)) return member;
  const final = inInterface || /\bfinal\b/.test(decl);
  if (!final) return `${decl};`;
  const type = /([\w.<>[\],\s?]+?)\s+\w+\s*$/.exec(decl.replace(/@\w+(\([^)]*\))?/g, ""))?.[1].trim().split(/\s+/).at(-1);
  const zero = { boolean: "false", char: "'\\0'" }[type] ?? (/^(byte|short|int|long|float|double)$/.test(type) ? "0" : "null");
  return `${decl}= ${zero};`;
}

/** Index of the assignment `=` outside parentheses (not part of `==`, `!=`, `<=`, `>=`), or -1. */
function assignmentIndex(text) {
  let depth = 0;
  for (let i = 0; i < text.length; ) {
    const end = skipOpaque(text, i);
    if (end >= 0) {
      i = end;
      continue;
    }
    const c = text[i];
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "=" && depth === 0 && !/[=!<>]/.test(text[i - 1] ?? "") && text[i + 1] !== "=") return i;
    i++;
  }
  return -1;
}

/** The first statement of a constructor's body when it calls another constructor. */
function constructorCall(body) {
  const m = /^\s*(super|this)\s*\(/.exec(body);
  if (!m) return "";
  let depth = 0;
  for (let i = m[0].length - 1; i < body.length; i++) {
    if (body[i] === "(") depth++;
    else if (body[i] === ")" && --depth === 0) return `${body.slice(0, i + 1).trim()}; `;
  }
  return "";
}

/** The outline of a type body from `start` (just after its `{`) to its closing brace at `end`. */
function outlineBody(src, start, end, kind) {
  let out = "";
  let member = "";
  let parens = 0;
  let i = start;
  if (kind === "enum") {
    // The constants first, up to the first `;` outside parentheses (or the body's end).
    for (; i < end; i++) {
      const skip = skipOpaque(src, i);
      if (skip >= 0) {
        out += src.slice(i, skip);
        i = skip - 1;
        continue;
      }
      if (src[i] === "(") parens++;
      if (src[i] === ")") parens--;
      if (src[i] === "{" && parens === 0) {
        i = closing(src, i);
        continue;
      }
      out += src[i];
      if (src[i] === ";" && parens === 0) {
        i++;
        break;
      }
    }
  }
  while (i < end) {
    const skip = skipOpaque(src, i);
    if (skip >= 0) {
      member += src.slice(i, skip);
      i = skip;
      continue;
    }
    const c = src[i];
    if (c === "(") parens++;
    if (c === ")") parens--;
    if (c === "{" && parens === 0) {
      const close = closing(src, i);
      if (assignmentIndex(member) >= 0) {
        member += src.slice(i, close + 1);
      } else if (TYPE.test(member.replace(/@\w+(\([^)]*\))?/g, ""))) {
        const nested = TYPE.exec(member.replace(/@\w+(\([^)]*\))?/g, ""))[1];
        out += `${member}{${outlineBody(src, i + 1, close, /@interface/.test(member) ? "annotation" : nested)}}`;
        member = "";
      } else if (/\bprivate\b/.test(member.replace(/@\w+(\([^)]*\))?/g, ""))) {
        // Nothing outside the class can use it.
        member = "";
      } else if (/\)\s*(throws\s+[\w.,\s<>]+)?$/.test(member.trim())) {
        const call = /^\s*(public|protected|private)?\s*\w+\s*\(/.test(member.replace(/@\w+(\([^)]*\))?/g, ""))
          ? constructorCall(src.slice(i + 1, close))
          : "";
        out += `${member}{ ${call}throw new RuntimeException(); }`;
        member = "";
      } else {
        // An initializer block.
        member = "";
      }
      i = close + 1;
      continue;
    }
    if (c === ";" && parens === 0) {
      if (!/\bprivate\b/.test(member.replace(/@\w+(\([^)]*\))?/g, "")))
        out += field(`${member};`, kind === "interface" || kind === "annotation");
      member = "";
      i++;
      continue;
    }
    member += c;
    i++;
  }
  return out + member;
}

/** The text without its annotations (`@interface` declarations stay): none of them changes a signature. */
function withoutAnnotations(text) {
  let out = "";
  for (let i = 0; i < text.length; ) {
    const skip = skipOpaque(text, i);
    if (skip >= 0) {
      out += text.slice(i, skip);
      i = skip;
      continue;
    }
    const m = text[i] === "@" ? /^@(?!interface\b)[\w.]+\s*/.exec(text.slice(i)) : null;
    if (!m) {
      out += text[i++];
      continue;
    }
    i += m[0].length;
    if (text[i] === "(") {
      let depth = 0;
      for (; i < text.length; i++) {
        if (text[i] === "(") depth++;
        else if (text[i] === ")" && --depth === 0) break;
      }
      i++;
    }
    out += " ";
  }
  return out;
}

/** The outline of a whole source file, without its annotations and the imports that only its bodies used. */
export function javaOutline(source) {
  const src = withoutComments(source);
  let out = "";
  let i = 0;
  let header = "";
  while (i < src.length) {
    const c = src[i];
    const skip = skipOpaque(src, i);
    if (skip >= 0) {
      header += src.slice(i, skip);
      i = skip;
      continue;
    }
    if (c === "{") {
      const close = closing(src, i);
      const kind = /@interface/.test(header) ? "annotation" : (TYPE.exec(header)?.[1] ?? "class");
      out += `${header}{${outlineBody(src, i + 1, close, kind)}}`;
      header = "";
      i = close + 1;
      continue;
    }
    if (c === ";") {
      out += `${header};`;
      header = "";
      i++;
      continue;
    }
    header += c;
    i++;
  }
  out = withoutAnnotations(out + header);
  header = "";
  const imports = [...out.matchAll(/^\s*import\s+(static\s+)?([\w.]+)(\.\*)?\s*;/gm)];
  for (const m of imports) {
    if (m[3]) continue;
    const name = m[2].split(".").at(-1);
    const rest = out.replace(m[0], "");
    if (!new RegExp(`\\b${name}\\b`).test(rest.replace(/^\s*import\b.*$/gm, ""))) out = out.replace(m[0], "\n");
  }
  return out + header;
}
