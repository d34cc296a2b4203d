#!/usr/bin/python3
"""The browser that WebKitWebDriver starts for the walk: a bare WebKitGTK window that keeps site data.

The packaged MiniBrowser keeps nothing under automation (every storage call then fails with "unknown transient
reason") and leaves the origin private file system switched off, so this launcher gives the run the data
directory named by --data-dir and turns on the features the app's device storage needs.
"""
import signal
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

FEATURES = {'StorageAPI', 'FileSystem', 'AccessHandle', 'FileSystemWritableStream'}
NAME = 'vantrel-webkit'


def option(name, default):
    prefix = f'--{name}='
    return next((arg[len(prefix):] for arg in sys.argv if arg.startswith(prefix)), default)


data_dir = option('data-dir', None)
if data_dir is None:
    sys.exit('webkit-launcher: --data-dir=DIR is required')
width, height = (int(n) for n in option('size', '390x844').split('x'))

manager = WebKit2.WebsiteDataManager(base_data_directory=f'{data_dir}/data', base_cache_directory=f'{data_dir}/cache')
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
features = WebKit2.Settings.get_all_features()
enabled = set()
for index in range(features.get_length()):
    feature = features.get(index)
    if feature.get_identifier() in FEATURES:
        settings.set_feature_enabled(feature, True)
        enabled.add(feature.get_identifier())
if enabled != FEATURES:
    sys.exit(f'webkit-launcher: this WebKitGTK lacks the features {sorted(FEATURES - enabled)}')
windows = []


def create_web_view(_session):
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    view.connect('close', lambda _view: window.destroy())
    window.connect('destroy', window_closed)
    windows.append(window)
    window.show_all()
    return view


def window_closed(window):
    windows.remove(window)
    if not windows:
        Gtk.main_quit()


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name(NAME)
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', create_web_view)


context.connect('automation-started', automation_started)
for stop in (signal.SIGTERM, signal.SIGINT):
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, stop, Gtk.main_quit)
Gtk.main()
