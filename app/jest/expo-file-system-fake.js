// expo-file-system is native: under jest its File / Directory / Paths are these, on real files in a
// folder of this test process (emptied by `__reset`), with the members the app uses.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * The random suffix from mkdtempSync gives test processes running side by side a folder each.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-jest-files-'));
const documentDir = path.join(root, 'document');
fs.mkdirSync(documentDir, { recursive: true });

const pathOf = (parts) => path.join(...parts.map((p) => (typeof p === 'string' ? p.replace(/^file:\/\//, '') : p.path)));

class Directory {
  constructor(...parts) {
    this.path = pathOf(parts);
    this.uri = `file://${this.path}`;
  }
  get exists() {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }
  create() {
    fs.mkdirSync(this.path, { recursive: true });
  }
  list() {
    return fs.readdirSync(this.path).map((name) => new File(this.path, name));
  }
}

class File {
  constructor(...parts) {
    this.path = pathOf(parts);
    this.uri = `file://${this.path}`;
    this.name = path.basename(this.path);
  }
  get exists() {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }
  async text() {
    return fs.promises.readFile(this.path, 'utf8');
  }
  write(content) {
    fs.writeFileSync(this.path, content);
  }
  delete() {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    fs.unlinkSync(this.path);
  }
  async move(destination, options = {}) {
    // renameSync can replace an existing file silently, so the clash has to be caught before it.
    if (destination.exists && !options.overwrite) throw new Error(`Destination '${destination.uri}' already exists`);
    fs.renameSync(this.path, destination.path);
    // This object follows the file, so later reads and deletes through it work at the destination.
    this.path = destination.path;
    this.uri = destination.uri;
  }
}

module.exports = {
  Directory,
  File,
  Paths: { document: new Directory(documentDir) },
  __reset() {
    // Paths.document is built once, so the same folder is put back for it to point at.
    fs.rmSync(documentDir, { recursive: true, force: true });
    fs.mkdirSync(documentDir, { recursive: true });
  },
};
