/**
 * The libraries' own markup without a string sink. The page refuses a string at every HTML sink
 * (src/app/csp.ts), and a few lines of Leaflet and flatpickr give one their own constant markup:
 * Leaflet's inline-SVG probe as it loads, flatpickr's month arrows, weekday names, week numbers
 * and the emptying of its month list. Those lines are rewritten to build the same elements. A
 * line not found fails the build: a new version of the library is checked again, not trusted.
 * Leaflet's entry points that take markup from the caller stay as they are (strings refused).
 */
import type { Plugin } from 'vite';

interface Rewrite {
  from: string;
  to: string;
}

/** Builds one of flatpickr's arrows from its SVG text: the view box and the path are all it has. */
const FLATPICKR_ARROW = `
function trustedArrow(markup) {
  var ns = "http://www.w3.org/2000/svg";
  var svg = window.document.createElementNS(ns, "svg");
  var box = /viewBox='([^']*)'/.exec(markup);
  var path = window.document.createElementNS(ns, "path");
  var d = / d='([^']*)'/.exec(markup);
  svg.setAttribute("version", "1.1");
  svg.setAttribute("viewBox", box ? box[1] : "0 0 17 17");
  svg.appendChild(window.document.createElementNS(ns, "g"));
  if (d) path.setAttribute("d", d[1]);
  svg.appendChild(path);
  return svg;
}
`;

/** The rewrites of each library, by the end of its file's path. */
export const REWRITES: Record<string, { rewrites: Rewrite[]; append?: string }> = {
  'leaflet/dist/leaflet-src.js': {
    rewrites: [
      {
        from: "div.innerHTML = '<svg/>';",
        to: "div.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));",
      },
    ],
  },
  'flatpickr/dist/esm/index.js': {
    rewrites: [
      {
        from: `self.weekNumbers.insertAdjacentHTML("beforeend", "<span class='flatpickr-day'>" + self.config.getWeek(date) + "</span>");`,
        to: `self.weekNumbers.appendChild(createElement("span", "flatpickr-day", String(self.config.getWeek(date))));`,
      },
      {
        from: 'self.monthsDropdownContainer.innerHTML = "";',
        to: 'self.monthsDropdownContainer.textContent = "";',
      },
      {
        from: 'self.prevMonthNav.innerHTML = self.config.prevArrow;',
        to: 'self.prevMonthNav.appendChild(trustedArrow(self.config.prevArrow));',
      },
      {
        from: 'self.nextMonthNav.innerHTML = self.config.nextArrow;',
        to: 'self.nextMonthNav.appendChild(trustedArrow(self.config.nextArrow));',
      },
      {
        from: `self.weekdayContainer.children[i].innerHTML = "\\n      <span class='flatpickr-weekday'>\\n        " + weekdays.join("</span><span class='flatpickr-weekday'>") + "\\n      </span>\\n      ";`,
        to: `var weekdayBox = self.weekdayContainer.children[i];
            weekdayBox.textContent = "";
            weekdays.forEach(function (day) { weekdayBox.appendChild(createElement("span", "flatpickr-weekday", day)); });`,
      },
    ],
    append: FLATPICKR_ARROW,
  },
};

/** The file's code rewritten, or null when it is none of the libraries'. Throws on a line not found. */
export function rewriteVendorMarkup(id: string, code: string): string | null {
  const path = id.replace(/\?.*$/, '').split('\\').join('/');
  const entry = Object.entries(REWRITES).find(([end]) => path.endsWith(`/node_modules/${end}`));
  if (!entry) return null;
  const [file, { rewrites, append }] = entry;
  let out = code;
  for (const { from, to } of rewrites) {
    if (!out.includes(from)) throw new Error(`${file}: the line to rewrite is not there: ${from}`);
    out = out.split(from).join(to);
  }
  return append ? `${out}\n${append}` : out;
}

export function vendorMarkup(): Plugin {
  return {
    name: 'norvane-vendor-markup',
    enforce: 'pre',
    transform(code, id) {
      const out = rewriteVendorMarkup(id, code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
