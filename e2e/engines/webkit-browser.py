#!/usr/bin/python3
"""A minimal WebKitGTK browser for WebKitWebDriver.

WebKitWebDriver starts it with --automation; it keeps the website data in --profile and
writes every console message of its pages and workers to --console (WebKit's own
MiniBrowser hides them). --dark asks pages for the dark colour scheme.
"""
import argparse
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument('--automation', action='store_true')
parser.add_argument('--profile', required=True)
parser.add_argument('--console', required=True)
parser.add_argument('--dark', action='store_true')
options, _ = parser.parse_known_args()

# The web processes inherit these descriptors: WebKit writes their console messages to stderr.
console = os.open(options.console, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
os.dup2(console, sys.stdout.fileno())
os.dup2(console, sys.stderr.fileno())

Gtk.init(None)
Gtk.Settings.get_default().props.gtk_application_prefer_dark_theme = options.dark

data = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(options.profile, 'data'),
    base_cache_directory=os.path.join(options.profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=data)
context.set_automation_allowed(options.automation)
windows = []


def new_view(session=None):
    settings = WebKit2.Settings(enable_write_console_messages_to_stdout=True, enable_developer_extras=True)
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=options.automation)
    window = Gtk.Window(default_width=390, default_height=844)
    window.add(view)
    window.connect('destroy', lambda *_: closed(window))
    view.connect('close', lambda *_: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def closed(window):
    windows.remove(window)
    if not windows:
        Gtk.main_quit()


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('px-lumera-webkit')
    info.set_version(2, 50, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', automation_started)
if not options.automation:
    new_view().load_uri('about:blank')
Gtk.main()
