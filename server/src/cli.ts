/*
 * Runs one maintenance command on the data folder: loadConfig takes out the settings, the next
 * word picks the command and the others are its arguments. runCli opens the database, builds a
 * Store on it, carries out the command and closes the database whether it succeeded or threw.
 * Output goes through the out callback, so other code can call runCli and collect the lines. The
 * result is an exit code, 0 for done and 2 for a usage problem; other failures are thrown, and the
 * entry block at the end turns them into code 1.
 */
import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { Media } from './media.ts';
import { Store, type MemberRow } from './store.ts';
import { DEMO, ensureDemoAccounts, ensureEvent, seedDemoActivity, seedMembers } from './store/seed.ts';

const usage = `usage: tsx server/src/cli.ts <command> [--data DIR]
  seed [--members N]            add N demo members (default 300) and the demo accounts
  valider <member> <1-5>        set a member's status code
  notifications <member> <visite> <flash> <message>
                                set which pushes a member wants, each 1 or 0
  pseudo <member> <text...>     set a member's nickname as given (markup included)
  flash <from> <to>             <from> sends a flash to <to>
  visit <from> <to>             <from> visits the profile of <to>
  visits <member>               print who visited <member> (one JSON line each, latest first)
  write <from> <to> <text...>   <from> writes a message to <to> (they must be contacts)
  talk <a> <b> <count> [--hours H] [--ago A]
                                <count> messages "Message 1".."Message <count>", from <a> and <b>
                                in turn (<a> first), the last one A hours ago (default now), each
                                H hours (default 1) after the one before
  unflash <a> <b>               ends the flashes and the contact between <a> and <b>
  report <from> <to>            <from> reports <to>, which blocks <to> for <from>
  show <member>                 print a member's own record
  outbox [member]               print the last 20 queued push notifications
<member> is an e-mail address or an id.`;

/** A numeric option such as `--hours 3` among a command's arguments. */
function option(args: string[], name: string, fallback: number): number {
  // loadConfig passes on options it does not know, so --hours and its value arrive here as two
  // neighbouring arguments.
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const value = Number(args[i + 1]);
  // A missing value becomes NaN and is refused like a negative one; 0 and fractions such as 0.5
  // are accepted.
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} needs a number`);
  return value;
}

export async function runCli(argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { config, rest } = loadConfig(argv);
  // Known settings are already gone, wherever they stood: "seed --members 50" leaves only "seed"
  // here and puts 50 in config.members.
  const [command, ...args] = rest;
  if (!command || command === 'help' || command === '--help') {
    out(usage);
    // Asking for help is a success, giving no command is not. Both return before the database is
    // opened, so neither creates a data folder.
    return command ? 0 : 2;
  }
  // openDatabase would take null as an in-memory database, and the command's changes would vanish
  // on exit.
  if (config.dataDir === null) throw new Error('a data folder is needed');
  const db = openDatabase(config.dataDir);
  const media = new Media(config.dataDir);
  const store = new Store(db, media, out);
  const find = (ref: string | undefined): MemberRow => {
    if (!ref) throw new Error('a member (e-mail or id) is missing');
    // Digits only are read as an id, anything else as an e-mail address.
    const m = /^\d+$/.test(ref) ? store.members.get(Number(ref)) : store.members.byEmail(ref);
    if (!m) throw new Error(`no member "${ref}"`);
    return m;
  };
  try {
    switch (command) {
      case 'seed': {
        // Must be read before the accounts are added, as the count is no longer zero afterwards.
        // Running seed again therefore does not add the demo activity a second time.
        const fresh = store.members.count() === 0;
        // The await keeps the finally block from closing the database while the accounts are still
        // being created.
        await ensureDemoAccounts(store, config.demoPassword);
        seedMembers(store, config.members, config.seed);
        if (fresh) seedDemoActivity(store, config.seed);
        ensureEvent(store, config.eventUrl);
        const n = store.members.count();
        out(`${n} members; demo logins ${DEMO.homme.email} and ${DEMO.femme.email}`);
        return 0;
      }
      case 'valider': {
        const m = find(args[0]);
        // The code stays a string, as the valider column is TEXT. Checking it here gives a
        // readable message instead of a constraint error from SQLite.
        if (!/^[1-5]$/.test(args[1] ?? '')) throw new Error('the status code is one of 1 to 5');
        store.members.setValider(m.id, args[1]);
        out(`member ${m.id} valider ${args[1]}`);
        return 0;
      }
      case 'notifications': {
        const m = find(args[0]);
        const choices = args.slice(1, 4);
        // The length test is needed because every() is true for an empty list and would accept too
        // few choices.
        if (choices.length !== 3 || !choices.every((c) => c === '0' || c === '1'))
          throw new Error('the three choices (visite, flash, message) are each 1 or 0');
        store.members.setPushChoices(m.id, choices[0], choices[1], choices[2]);
        out(`member ${m.id} gcm_visite ${choices[0]} gcm_flash ${choices[1]} gcm_message ${choices[2]}`);
        return 0;
      }
      case 'pseudo': {
        const m = find(args[0]);
        // The shell has already split the words, so they are joined with single spaces; longer
        // runs of spaces survive only inside quotes.
        const text = args.slice(1).join(' ');
        if (!text) throw new Error('the nickname is missing');
        store.members.setPseudo(m.id, text);
        out(`member ${m.id} pseudo set`);
        return 0;
      }
      case 'flash': {
        const a = find(args[0]);
        const b = find(args[1]);
        out(store.activity.flash(a, b.id));
        return 0;
      }
      case 'visit': {
        const a = find(args[0]);
        const b = find(args[1]);
        store.activity.visit(a, b.id);
        out(`member ${a.id} visited member ${b.id}`);
        return 0;
      }
      case 'visits': {
        for (const v of store.activity.visitorsOf(find(args[0]).id)) out(JSON.stringify(v));
        return 0;
      }
      case 'write': {
        const a = find(args[0]);
        const b = find(args[1]);
        const text = args.slice(2).join(' ');
        // Trimming serves only this test; the text is sent with its outer spaces.
        if (!text.trim()) throw new Error('the message text is missing');
        const msg = store.activity.sendMessage(a, b.id, text);
        out(`message ${msg.id} from member ${a.id} to member ${b.id}`);
        return 0;
      }
      case 'talk': {
        const [a, b] = [find(args[0]), find(args[1])];
        const count = Number(args[2]);
        // A missing count becomes NaN, which is not an integer and is refused here too.
        if (!Number.isInteger(count) || count < 1)
          throw new Error('the message count is a whole number from 1');
        const hours = option(args, '--hours', 1);
        const last = Date.now() - option(args, '--ago', 0) * 3600_000;
        store.sql.tx(() => {
          for (let i = 0; i < count; i++) {
            // Even indexes go from a to b, so with a count of 3 the first member writes messages 1
            // and 3.
            const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
            // Counts back from the last message, so the calls run from oldest to newest. With
            // count 3, --hours 2 and --ago 1, the messages are dated 5, 3 and 1 hours ago.
            const at = new Date(last - (count - 1 - i) * hours * 3600_000);
            store.activity.sendMessage(from, to.id, `Message ${i + 1}`, at);
          }
        });
        out(`${count} messages between member ${a.id} and member ${b.id}`);
        return 0;
      }
      case 'unflash': {
        const a = find(args[0]);
        const b = find(args[1]);
        store.activity.removeFlash(a, b.id);
        out(`member ${a.id} and member ${b.id} are no longer contacts`);
        return 0;
      }
      case 'report': {
        const a = find(args[0]);
        const b = find(args[1]);
        store.activity.report(a, b.id);
        out(`member ${a.id} reported and blocked member ${b.id}`);
        return 0;
      }
      case 'outbox': {
        const who = args[0] ? find(args[0]).id : null;
        const rows = store.outbox.latest(who, 20);
        // The payload is stored as JSON text; parsing it first prints a nested object rather than
        // an escaped string.
        for (const r of rows) out(JSON.stringify({ ...r, payload: JSON.parse(r.payload) }));
        return 0;
      }
      case 'show': {
        out(JSON.stringify(store.records.own(find(args[0])), null, 2));
        return 0;
      }
      default:
        out(usage);
        return 2;
    }
  } finally {
    // Also runs after the returns inside the switch, so the connection is closed before the caller
    // gets the exit code.
    db.close();
  }
}

/**
 * Compares file names only, after turning backslashes into slashes so that a Windows path matches
 * too. Importing this module from a program with another file name does not start a command.
 */
const isMain =
  process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/').split('/').pop()!);
if (isMain) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
