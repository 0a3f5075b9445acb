#!/usr/bin/python3
"""A small WebKitGTK browser for WebKitWebDriver: a persistent profile, the console written to a log file and
downloads saved to a folder. MiniBrowser's automation mode keeps no profile, so a reload or a new start would
find an empty catalogue.

WebKitWebDriver starts it with --automation (and the arguments of `webkitgtk:browserOptions`):
  --profile=DIR    where the site's data lives across starts
  --downloads=DIR  where downloads are saved
  --console=FILE   where console messages are appended
"""
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name, default):
    prefix = f'--{name}='
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


profile = option('profile', os.path.expanduser('~/.cache/shelfwise-webkit'))
downloads = option('downloads', os.path.join(profile, 'downloads'))
console = option('console', os.path.join(profile, 'console.log'))
os.makedirs(downloads, exist_ok=True)

# WebKit writes console messages to standard output; they go to the log file instead.
log = os.open(console, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
os.dup2(log, sys.stdout.fileno())

manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, 'data'),
    base_cache_directory=os.path.join(profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed('--automation' in sys.argv)

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
settings.set_enable_developer_extras(True)

windows = []


def on_decide_destination(download, suggested):
    download.set_destination('file://' + os.path.join(downloads, suggested))
    return True


def on_download(_context, download):
    download.set_allow_overwrite(True)
    download.connect('decide-destination', on_decide_destination)


context.connect('download-started', on_download)


def new_view(automated):
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=automated)
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    window.connect('destroy', lambda w: on_closed(w))
    view.connect('close', lambda v: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def on_closed(window):
    windows.remove(window)
    if not windows:
        Gtk.main_quit()


def on_automation_started(_context, session):
    # The driver reports this as the browser's name and version: those of the engine this small shell runs.
    info = WebKit2.ApplicationInfo()
    info.set_name('WebKitGTK')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', lambda s: new_view(True))


context.connect('automation-started', on_automation_started)

if '--automation' not in sys.argv:
    start = next((a for a in sys.argv[1:] if not a.startswith('--')), 'about:blank')
    new_view(False).load_uri(start)

Gtk.main()
